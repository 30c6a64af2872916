/*
 * Checks that `PermissionHelper` looks at the status first, prompts at most once and turns the
 * result into yes or no. A fake service reports one fixed status before the prompt and another
 * after it, and records the prompts it receives. The service in use is module-level state, so the
 * web service is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PermissionHelper, setPermissionService, webPermissionService, type PermissionKind, type PermissionStatus } from './permissions'

function fakeService(initial: PermissionStatus, afterPrompt: PermissionStatus) {
  const prompts: PermissionKind[] = []
  return {
    prompts,
    service: {
      status: () => Promise.resolve(initial),
      request: (kind: PermissionKind) => {
        prompts.push(kind)
        return Promise.resolve(afterPrompt)
      },
    },
  }
}

afterEach(() => setPermissionService(webPermissionService))

describe('PermissionHelper', () => {
  it('answers yes without a prompt when the permission is already granted', async () => {
    // With "denied" as the status after a prompt, an unneeded prompt would also turn the answer to
    // false.
    const fake = fakeService('granted', 'denied')
    setPermissionService(fake.service)
    expect(await PermissionHelper.requestCameraPermission()).toBe(true)
    expect(await PermissionHelper.requestLocationPermission()).toBe(true)
    expect(fake.prompts).toEqual([])
  })

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['unsupported', false],
  ])('asks once when undecided and answers by the new status %s', async (after, answer) => {
    const fake = fakeService('prompt', after)
    setPermissionService(fake.service)
    expect(await PermissionHelper.requestLocationPermission()).toBe(answer)
    expect(fake.prompts).toEqual(['location'])
  })

  it('asks for the camera for the scan button', async () => {
    // Only "granted" skips the request, so even a "denied" status leads to a prompt, whose new
    // status decides the answer.
    const fake = fakeService('denied', 'granted')
    setPermissionService(fake.service)
    expect(await PermissionHelper.requestCamera()).toBe(true)
    expect(fake.prompts).toEqual(['camera'])
  })
})
