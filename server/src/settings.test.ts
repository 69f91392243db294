/** Settings read from the environment: TRUST_PROXY never trusts every hop. */
import { describe, expect, it } from 'vitest'
import { SettingError } from './setting-error'
import { readSettings } from './settings'

// Each case passes its own environment object, so the process's real variables play no part. '0'
// is matched as an off word before the digits are tested, which is why it gives false and not a
// hop count of 0. A list is split at commas and each entry trimmed.
describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    // The old "trust every hop" now means the one proxy in front.
    ['on', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2, 10.1.0.0/16 ,fd00::/8,loopback', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8', 'loopback']],
  ])('%j is %j', (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  it.each(['all', '*', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.internal', '11'])('%j is refused at start', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(SettingError)
  })
})

describe('DATABASE_POOL_SIZE', () => {
  it.each([
    [undefined, 10],
    ['2', 2],
    ['40', 40],
  ])('%j gives pools of %j', (value, size) => {
    expect(readSettings({ DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(size)
  })

  // One connection would leave a sweep holding its lock with none to do its work in.
  it.each(['1', '0', '-3', '2.5', 'ten', '1000'])('%j is refused at start', (value) => {
    // The accepted range is 2 to 999, so '1' and '1000' sit just outside its two ends.
    expect(() => readSettings({ DATABASE_POOL_SIZE: value })).toThrow(SettingError)
  })
})

describe('the picture bucket (S3_*)', () => {
  const KEYS = { S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: 'never-shown-secret' }

  // With S3_FORCE_PATH_STYLE unset, the path style follows the endpoint: true when one is given,
  // false without. The endpoint loses its trailing slash, and an unset region becomes us-east-1.
  it.each([
    ['nothing: the folder', {}, undefined],
    ['a server of our own', { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://10.0.0.5:9000/', ...KEYS }, { bucket: 'pictures', endpoint: 'http://10.0.0.5:9000', region: 'us-east-1', accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'never-shown-secret', forcePathStyle: true }],
    ['one that takes the bucket in its host name', { S3_BUCKET: 'pictures', S3_ENDPOINT: 'https://oss.example.com', S3_FORCE_PATH_STYLE: 'off', ...KEYS }, expect.objectContaining({ forcePathStyle: false })],
    ["AWS with the machine's role", { S3_BUCKET: 'pictures', S3_REGION: 'ap-east-1' }, { bucket: 'pictures', endpoint: '', region: 'ap-east-1', accessKeyId: '', secretAccessKey: '', forcePathStyle: false }],
  ])('%s', (_case, env, s3) => {
    expect(readSettings(env).s3).toEqual(s3)
  })

  it.each([
    ['keys without a bucket', { S3_ENDPOINT: 'http://127.0.0.1:9000', ...KEYS }],
    ['a key without its secret', { S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE' }],
    ['a secret without its key', { S3_BUCKET: 'pictures', S3_SECRET_ACCESS_KEY: 'never-shown-secret' }],
    ['an endpoint with a path', { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://127.0.0.1:9000/pictures', ...KEYS }],
    ['a path style neither on nor off', { S3_BUCKET: 'pictures', S3_FORCE_PATH_STYLE: 'path', ...KEYS }],
  ])('refuses %s at start, repeating no secret', (_case, env) => {
    expect(() => readSettings(env)).toThrow(SettingError)
    // A negated toThrow also passes when nothing is thrown, so the check above must stay: it
    // proves there is a message to search.
    expect(() => readSettings(env)).not.toThrow(/never-shown-secret/)
  })
})

// Only the scheme and at least one character after the two slashes are checked; 'redis:/cache'
// fails for its single slash. An accepted address is kept as written, password included.
describe('REDIS_URL', () => {
  it.each([
    ['', ''],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['rediss://:secret@cache.internal:6380/2', 'rediss://:secret@cache.internal:6380/2'],
  ])('%j is taken as %j', (value, url) => {
    expect(readSettings({ REDIS_URL: value }).redisUrl).toBe(url)
  })

  // A password in a mistyped address must not reach the start-up message.
  it.each(['127.0.0.1:6379', 'http://:secret@cache.internal', 'redis:/cache'])('%j is refused at start, without echoing it', (value) => {
    expect(() => readSettings({ REDIS_URL: value })).toThrow(SettingError)
    // Given a string, toThrow looks for it anywhere in the message, so this fails if the whole
    // address is quoted.
    expect(() => readSettings({ REDIS_URL: value })).not.toThrow(value)
  })
})
