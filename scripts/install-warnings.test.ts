// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { installWarnings, unexplainedWarnings } from './install-warnings'

// What npm 11 printed for this project before its versions were chosen for Node 20.
const noisyInstall = `npm warn EBADENGINE Unsupported engine {
npm warn EBADENGINE   package: '@zxing/library@0.23.0',
npm warn EBADENGINE   required: { node: '>= 24.0.0' },
npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }
npm warn EBADENGINE }
npm warn EBADENGINE Unsupported engine {
npm warn EBADENGINE   package: 'cookie@2.0.2',
npm warn EBADENGINE   required: { node: '>=22' },
npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }
npm warn EBADENGINE }

added 456 packages in 2m
npm warn install-scripts 1 package has install scripts not yet covered by allowScripts:
npm warn install-scripts   sharp@0.34.5 (install: node install/check.js || npm run build)
npm warn install-scripts
npm warn install-scripts Run \`npm install-scripts ls\` to review, or \`npm install-scripts approve <pkg>\` to allow.
`

const readme = (setup: string) => `# App\n\n## Set-up (Node 20)\n\n${setup}\n\n## Scripts\n\nMentions \`cookie@2.0.2\` outside the set-up.\n`

describe('install warnings', () => {
  // The result follows the order of the log, one entry per matching line. Lines such as
  // "required:", "current:" or the closing advice on install-scripts carry no package in the
  // expected form and add nothing.
  it('finds every engine refusal and every uncovered install script', () => {
    expect(installWarnings(noisyInstall).map((w) => [w.kind, w.pkg])).toEqual([
      ['engine', '@zxing/library@0.23.0'],
      ['engine', 'cookie@2.0.2'],
      ['install-script', 'sharp@0.34.5'],
    ])
  })

  it('finds nothing in a clean install', () => {
    expect(unexplainedWarnings('\nadded 455 packages in 2m\n', readme('Nothing to say.'))).toEqual([])
  })

  // The match is on the whole name@version in backticks. Naming 0.23.0 removes that one warning
  // and leaves two, while 0.22.0 is a different string and leaves all three.
  it.each([
    ['names none', 'Nothing to say.', ['@zxing/library@0.23.0', 'cookie@2.0.2', 'sharp@0.34.5']],
    ['names one with its version', '`@zxing/library@0.23.0` warns about Node 24 but runs in the browser only.', ['cookie@2.0.2', 'sharp@0.34.5']],
    ['names another version of it', '`@zxing/library@0.22.0` warns, harmlessly.', ['@zxing/library@0.23.0', 'cookie@2.0.2', 'sharp@0.34.5']],
  ])('keeps the warnings a set-up section that %s does not explain', (_name, setup, left) => {
    expect(unexplainedWarnings(noisyInstall, readme(setup)).map((w) => w.pkg)).toEqual(left)
  })
})
