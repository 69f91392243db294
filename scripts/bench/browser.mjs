// The client's figures on an emulated mid-range phone (Chromium at 390×844, 4× CPU slowdown, 150 ms
// latency, 1.6 Mbps down, every API reply held 150 ms): when the home list is visible and how many
// bytes came before it, how long a product opened from the home feed takes to show its price and
// its plan panel, and the layout shift of loading home, opening a product and scrolling the feed.
// The floor (scripts/bench-floor) goes through the same emulation in the same run.
// BENCH_WATERFALL=1 prints each home load's requests, BENCH_SHIFTS=1 each layout shift and what moved.
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/chromium.ts'
import { median } from './figures.mjs'

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const API_HOLD_MS = 150
const SETTLE_MS = 1500

/**
 * What each subject draws: its product cards (the list has painted once the first card is drawn
 * with its text, at least in part inside the first screen), a product's price, and the plan panel
 * (open once its price shows as it slides in).
 */
export const SUBJECTS = {
  floor: { path: '/floor/', card: '.card', price: '.detail-price strong' },
  client: { path: '/', card: '.goods-card', price: '.detail__price strong', rent: '.submit-bar__rent', plan: '.plan__price strong' },
}

// Runs in the page before its own scripts: layout shifts as they happen, and a frame-by-frame
// watch that notes the first frame in which a condition holds.
function instrument() {
  window.__shifts = []
  new PerformanceObserver((list) => {
    const describe = (node) => (node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : node?.nodeName ?? '?')
    for (const entry of list.getEntries()) {
      window.__shifts.push({ at: entry.startTime, value: entry.value, sources: entry.sources.map((source) => `${describe(source.node)} ${source.previousRect.y}→${source.currentRect.y} h${source.currentRect.height}`) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  // When the finger came down: a tap's own start, before any of its handlers ran.
  window.__input = undefined
  addEventListener('pointerdown', (event) => (window.__input ??= event.timeStamp), { capture: true })
  window.__when = (name, test) =>
    new Promise((resolve) => {
      const holds = () => {
        try {
          return test()
        } catch {
          return false
        }
      }
      const look = () => (holds() ? resolve((window[`__${name}`] = performance.now())) : requestAnimationFrame(look))
      look()
    })
}

/**
 * In the page: an element matching `selector` drawn with its text, at least in part inside the
 * viewport, once the page's style sheets have applied (before that the browser paints nothing,
 * though markup the page came with can be measured already).
 */
function shownTest(selector) {
  return `(() => {
    if (![...document.querySelectorAll('link[rel="stylesheet"]')].every((link) => link.sheet)) return false
    const element = document.querySelector(${JSON.stringify(selector)})
    if (!element) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) return false
    return element.textContent.trim() !== ''
  })()`
}

const shiftsBetween = (shifts, from, to) => shifts.filter((shift) => shift.at >= from && shift.at < to).reduce((sum, shift) => sum + shift.value, 0)

async function emulatedPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Bytes as they arrive, with the wall-clock time of their last byte.
  const requests = new Map()
  const received = []
  cdp.on('Network.requestWillBeSent', ({ requestId, timestamp, wallTime, request }) => requests.set(requestId, { offset: wallTime - timestamp, sent: wallTime * 1000, url: request.url }))
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const sent = requests.get(requestId)
    if (sent) received.push({ at: (timestamp + sent.offset) * 1000, bytes: encodedDataLength, sent: sent.sent, url: sent.url })
  })
  await page.route('**/api/**', (route) => setTimeout(() => route.continue().catch(() => undefined), API_HOLD_MS))
  await page.addInitScript(instrument)
  return { context, page, received }
}

const when = (page, name, test) => page.evaluate(`window.__when(${JSON.stringify(name)}, () => ${test})`)

/** One cold visit: home, a product from its feed, its plan panel, back home and down the feed. */
async function visit(browser, base, subject) {
  const { context, page, received } = await emulatedPage(browser)
  try {
    await page.goto(base + subject.path, { waitUntil: 'commit' })
    const listVisible = await when(page, 'list', shownTest(subject.card))
    const origin = await page.evaluate(() => performance.timeOrigin)
    // Pictures a stylesheet carries inline (data: addresses) come with it, not over the network again.
    const bytes = received.filter((item) => item.at <= origin + listVisible && !item.url.startsWith('data:')).reduce((sum, item) => sum + item.bytes, 0)
    if (process.env.BENCH_WATERFALL) {
      for (const item of received) console.log(`    ${(item.sent - origin).toFixed(0).padStart(6)} → ${(item.at - origin).toFixed(0).padStart(6)} ms ${String(item.bytes).padStart(7)} B ${item.url.replace(base, '').slice(0, 90)}`)
      console.log(`    list visible at ${listVisible.toFixed(0)} ms`)
    }
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SETTLE_MS)
    const homeShift = await page.evaluate(() => window.__shifts.reduce((sum, shift) => sum + shift.value, 0))

    const tapped = await page.evaluate(() => performance.now())
    await page.locator(subject.card).first().scrollIntoViewIfNeeded()
    await page.evaluate(() => (window.__input = undefined))
    await page.locator(subject.card).first().tap()
    const priceShown = await when(page, 'price', shownTest(subject.price))
    const touched = await page.evaluate(() => window.__input)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SETTLE_MS)
    const openEnd = await page.evaluate(() => performance.now())
    const openShift = shiftsBetween(await page.evaluate(() => window.__shifts), tapped, openEnd)

    let planShown, scrollShift
    // The floor has neither a plan panel nor more than one page.
    if (subject.rent) {
      await page.evaluate(() => (window.__input = undefined))
      await page.locator(subject.rent).tap()
      planShown = (await when(page, 'plan', shownTest(subject.plan))) - (await page.evaluate(() => window.__input))
      await page.goBack()

      await page.locator(subject.card).first().waitFor()
      await page.waitForTimeout(SETTLE_MS)
      const from = await page.evaluate(() => performance.now())
      // Down the feed as a thumb does: a flick, a look, another flick, past several pages.
      await page.mouse.move(195, 600)
      for (let flick = 0; flick < 16; flick += 1) {
        await page.mouse.wheel(0, 500)
        await page.waitForTimeout(350)
      }
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(SETTLE_MS)
      scrollShift = shiftsBetween(await page.evaluate(() => window.__shifts), from, await page.evaluate(() => performance.now()))
      const cards = await page.locator(subject.card).count()
      if (cards <= 12) throw new Error(`scrolling the feed loaded only ${cards} products`)
    }
    if (process.env.BENCH_SHIFTS) {
      for (const shift of await page.evaluate(() => window.__shifts)) console.log(`    shift ${shift.value.toFixed(4)} at ${shift.at.toFixed(0)}: ${shift.sources.join(' | ')}`)
    }
    return { listVisible, bytes, priceShown: priceShown - touched, planShown, homeShift, openShift, scrollShift }
  } finally {
    await context.close()
  }
}

const medianOf = (visits, key) => (visits[0][key] === undefined ? undefined : median(visits.map((visit) => visit[key])))

/** `runs` cold visits of each subject, taken in turns so both see the same machine; medians. */
export async function browserFigures({ base, runs, log }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const visits = { floor: [], client: [] }
    for (let run = 0; run < runs; run += 1) {
      for (const name of ['floor', 'client']) visits[name].push(await visit(browser, base, SUBJECTS[name]))
      log(`  browser run ${run + 1} of ${runs}: home list ${visits.client.at(-1).listVisible.toFixed(0)} ms (floor ${visits.floor.at(-1).listVisible.toFixed(0)} ms)`)
    }
    const figures = {}
    for (const name of Object.keys(visits)) {
      figures[name] = Object.fromEntries(Object.keys(visits[name][0]).map((key) => [key, medianOf(visits[name], key)]))
    }
    return figures
  } finally {
    await browser.close()
  }
}
