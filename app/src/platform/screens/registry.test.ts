/*
 * Holds the registry's paths and the keys of the file table to the same set, entry screen aside,
 * so neither list drifts.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_SCREEN, screens } from './registry'
import { screenFiles } from './screen-files'

describe('the screen registry', () => {
  it('finds a file for every screen but the entry screen, and no file without a screen', () => {
    const others = screens.map((screen) => screen.path).filter((path) => path !== ENTRY_SCREEN)
    expect(Object.keys(screenFiles).sort()).toEqual([...others].sort())
  })
})
