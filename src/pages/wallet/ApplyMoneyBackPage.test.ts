/*
 * Mounts the refund page with a real `MoneyLogic` in the registry and compares the `inputmode` of
 * its inputs in document order; the registry entry is removed after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { put, remove } from '@/core/registry'
import ApplyMoneyBackPage from './ApplyMoneyBackPage.vue'
import { MoneyLogic } from './MoneyLogic'

afterEach(() => remove(MoneyLogic))

describe('ApplyMoneyBackPage', () => {
  it('asks for the amount with the decimal keypad and the account and name as plain text', () => {
    put(new MoneyLogic())
    const inputs = mount(ApplyMoneyBackPage).findAll('input')
    expect(inputs.map((i) => i.attributes('inputmode'))).toEqual(['decimal', undefined, undefined])
  })
})
