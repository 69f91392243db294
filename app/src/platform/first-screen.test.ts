/*
 * Taps cards of a drawn page in several ways and checks which place `takeDrawnTap` hands over.
 */
import { describe, expect, it } from 'vitest'
import { rememberDrawnTaps, takeDrawnTap } from './first-screen'

describe('drawn cards tapped before the client has drawn over them', () => {
  it('remembers the last one, by click or Enter, and nothing once the client has taken it', () => {
    document.body.innerHTML = `<div id="app"><div class="goods-grid__cards">${'<div class="goods-card" tabindex="0"><p>商品</p></div>'.repeat(3)}</div></div><div class="goods-card">另一处</div>`
    rememberDrawnTaps()
    const cards = document.querySelectorAll<HTMLElement>('.goods-card')
    cards[0].querySelector('p')!.click()
    cards[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    cards[3].click()
    cards[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    // Card 0 is clicked, then Enter on card 2 replaces it; card 3 lies outside `#app` and the key
    // "a" is not Enter, so 2 remains.
    expect(takeDrawnTap()).toBe(2)

    cards[1].click()
    expect(takeDrawnTap()).toBeUndefined()
    document.body.innerHTML = ''
  })
})
