import { anyJson, asObject, defineRecord, int, optionalText, required, text } from './reader'

/** The server configuration; its texts stay none when absent and are written as null. */
export const SysConfig = defineRecord('SysConfig', {
  id: int(),
  appHomeRollText: optionalText(),
  appHomeDialogPicture: optionalText(),
  appHomeDialogText: optionalText(),
  appMyPagePicture: optionalText(),
  android: optionalText(),
  ios: optionalText(),
})
export type SysConfig = InstanceType<typeof SysConfig>

/** One entry of a server dictionary ("feedback" holds the report tags). */
export const SysDict = defineRecord('SysDict', {
  id: int(),
  groupName: text(),
  keyName: text(),
  content1: text(),
  content2: text(),
  content3: anyJson(''),
  // Absent means enabled.
  isEnable: int(1),
})
export type SysDict = InstanceType<typeof SysDict>

/** The version file of the upgrade check: every key required, reader only. */
export class VersionModel {
  androidNum = 0
  androidMandatory = false
  androidContent = ''
  androidAddress = ''
  iosNum = 0
  iosMandatory = false
  iosContent = ''
  iosAddress = ''

  static fromJson(json: unknown): VersionModel {
    const where = 'VersionModel'
    const o = asObject(json, where)
    const v = new VersionModel()
    // The version names must be text but are not kept.
    required(o, 'androidVer', 'text', where)
    v.androidNum = required(o, 'androidNum', 'int', where)
    v.androidMandatory = required(o, 'androidMandatory', 'bool', where)
    v.androidContent = required(o, 'androidContent', 'text', where)
    v.androidAddress = required(o, 'androidAddress', 'text', where)
    required(o, 'iosVer', 'text', where)
    v.iosNum = required(o, 'iosNum', 'int', where)
    v.iosMandatory = required(o, 'iosMandatory', 'bool', where)
    v.iosContent = required(o, 'iosContent', 'text', where)
    v.iosAddress = required(o, 'iosAddress', 'text', where)
    return v
  }
}
