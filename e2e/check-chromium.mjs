// Says plainly what to do when the browser tests have no Chromium to drive.
import { execSync } from 'node:child_process'
import fs from 'node:fs'

const configured = process.env.CHROMIUM_PATH
let found = configured && fs.existsSync(configured) ? configured : ''
// A configured path with no file behind it skips the PATH search, so the message below can name
// the bad setting.
if (!found && !configured) {
  try {
    // The shell exits non-zero when neither name resolves, which makes execSync throw.
    found = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    found = ''
  }
}
if (!found) {
  console.error(
    configured
      ? `CHROMIUM_PATH is set to "${configured}", but no file is there.`
      : 'The browser tests need Chromium and none is on the PATH.\n' +
          '  On Debian or Ubuntu: sudo apt-get install chromium\n' +
          '  Or point the setting CHROMIUM_PATH at a Chromium or Chrome binary, e.g. CHROMIUM_PATH=/opt/chrome/chrome npm test',
  )
  // The non-zero status keeps a command chained with && from running.
  process.exit(1)
}
