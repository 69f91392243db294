/** Text takes its colour from the theme's variables, so the dark theme and the contrast hold everywhere. */
import { expect, it } from 'vitest'

const components = import.meta.glob('../**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<string, string>

it('no component style gives text a colour of its own: every `color` is a theme variable', () => {
  const literal = Object.entries(components).flatMap(([file, source]) => {
    const style = source.slice(source.indexOf('<style'))
    return [...style.matchAll(/(?:^|[\s;{])color:\s*([^;}]*)/g)].map((match) => match[1].trim()).filter((value) => /#|rgb|hsl/.test(value) && !/var\(--/.test(value)).map((value) => `${file}: color: ${value}`)
  })
  expect(Object.keys(components).length).toBeGreaterThan(20)
  expect(literal).toEqual([])
})
