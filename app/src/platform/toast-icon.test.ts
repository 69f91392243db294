/**
 * The success tick says that something worked: a message asking the user to act (an error, a
 * refusal, "please wait") never carries it. The sources are read as text, as every toast writes its
 * icon as a literal beside its title.
 */
import { describe, expect, it } from 'vitest'

const sources = import.meta.glob(['../**/*.{ts,vue}', '!../**/*.test.ts', '!../test-support/**'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>

/** Every literal record with the success icon, by the title written beside it ("?" when none is). */
function successTitles(): string[] {
  return Object.entries(sources).flatMap(([file, source]) =>
    [...source.matchAll(/icon: 'success'/g)]
      .filter((match) => !/'success' \|/.test(source.slice(match.index, match.index + 20)))
      .map((match) => {
        const record = source.slice(source.lastIndexOf('{', match.index), match.index)
        return /title: '([^']*)'/.exec(record)?.[1] ?? `? ${file}`
      }),
  )
}

/** The messages that may carry the tick: each reports a success. */
const SUCCESSES = ['修改成功', '支付成功!', '添加成功', '领取成功！']

/** Messages that once carried it, and others of their kind. */
const NOT_SUCCESSES = ['系统异常，请稍后重试!', '未登录', '请稍后！', '登录后才能领取优惠卷', '当前状态不可修改', '请登录', '网络连接失败，请检查网络后重试', '您已取消支付!', '失败']

describe('the success icon', () => {
  it('is written only beside a success', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(100)
    expect([...new Set(successTitles())].sort()).toEqual([...SUCCESSES].sort())
  })

  it.each(NOT_SUCCESSES)('never goes with "%s"', (text) => {
    expect(successTitles()).not.toContain(text)
  })
})
