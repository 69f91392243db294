/*
 * Checks that the help article agrees with the client app, whose source files are read as plain
 * text, and with a running service. Menu paths are cut out of the article and out of one product's
 * notice, then followed step by step through the text collected for each screen. The working hours
 * are compared with those in the member screens. The last case seeds a database that already holds
 * older wording and reads the result back, both from the table and through the API.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../../test/helper'
import { seedDemoData } from '.'
import { HELP_ARTICLE } from './help'

/**
 * Resolved from this module's own location, four folders up to the root that holds both server and
 * app, so the working directory of the test run does not matter.
 */
const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../app/src')
const source = (...files: string[]) => files.map((file) => fs.readFileSync(path.join(appSrc, file), 'utf8')).join('\n')
/** A screen with the parts beside it: every .vue file of its folder, nested folders included. */
const screenFolder = (folder: string) =>
  source(...(fs.readdirSync(path.join(appSrc, folder), { recursive: true }) as string[]).filter((file) => file.endsWith('.vue')).map((file) => path.join(folder, file)))

/** Where each step of a menu path leads: the screen or popup whose entries the next step must name. */
const screens: Record<string, string> = {
  个人中心: screenFolder('pages/member'),
  在线客服: screenFolder('pages/member'),
  申诉反馈: screenFolder('pages/member'),
  设置: screenFolder('sub_pages/setting'),
  产品详情: screenFolder('sub_pages/detail') + source('sub_pages/components/submitBar/index.vue'),
}

/** The menu paths the article names, such as “个人中心 → 设置 → 完善资料”. */
const menuPaths = (html: string) => [...html.matchAll(/“([^”]+ → [^”]+)”/g)].map((match) => match[1].split(' → '))

describe('the help article', () => {
  it('names only menu entries the app shows, on the screens it shows them (and so do the rental notes of the products)', async () => {
    const app = await build()
    const { goodsList } = (await post(app, '/api/goods/list', { page: 1, pageSize: 1 })).body.data as { goodsList: Array<{ id: number }> }
    const { notice } = (await post(app, '/api/goods/get', { id: goodsList[0].id })).body.data as { notice: string }
    // Without this floor, a pattern that no longer matched the article would leave no article
    // paths to check, and the loop below could pass on nothing.
    expect(menuPaths(HELP_ARTICLE).length).toBeGreaterThanOrEqual(5)
    const paths = [...menuPaths(HELP_ARTICLE), ...menuPaths(notice)]
    for (const steps of paths) {
      // Dropping the first step shifts the index by one, so steps[index] is the screen before
      // step: index 0 looks for 设置 on 个人中心, index 1 for 完善资料 on 设置.
      for (const [index, step] of steps.slice(1).entries()) {
        const on = steps[index]
        expect(screens[on], `“${steps.join(' → ')}”: no known screen “${on}” to find “${step}” on`).toBeDefined()
        expect(screens[on], `“${steps.join(' → ')}”: “${step}” is not on “${on}”`).toContain(step)
      }
    }
  })

  it('gives the working hours the member centre shows, and the hotline where the member centre offers it', () => {
    const hours = /工作时间：([0-9:]+-[0-9:]+)/.exec(screens.个人中心)?.[1]
    expect(hours).toBeTruthy()
    // Ranges are rebuilt with a plain hyphen before comparing, so 9:30–17:00 would count as
    // 9:30-17:00. The one-element list also fails if the article gives a second range.
    expect([...HELP_ARTICLE.matchAll(/(\d{1,2}:\d{2})\s*[-–~至]\s*(\d{1,2}:\d{2})/g)].map((match) => `${match[1]}-${match[2]}`)).toEqual([hours])
    expect(HELP_ARTICLE).toContain('“个人中心 → 在线客服 → 电话客服”')
  })

  it('replaces the article of an existing database when the service starts, keeping one', async () => {
    const app = await build()
    // edited_at is not set here, and seedHelp rewrites a stored text only while that column is
    // null.
    await app.db.updateTable('help_article').set({ title: '旧标题', content: '<p>客服热线在“个人中心”页面底部，服务时间为每天 9:00–21:00。</p>' }).where('type', '=', 2).execute()
    await seedDemoData(app.db, app.settings)
    await seedDemoData(app.db, app.settings)
    const rows = await app.db.selectFrom('help_article').select(['title', 'content']).where('type', '=', 2).execute()
    expect(rows).toEqual([{ title: '帮助中心', content: HELP_ARTICLE }])
    expect((await post(app, '/api/help/get', { type: 2 })).body.data).toMatchObject({ content: HELP_ARTICLE })
  })
})
