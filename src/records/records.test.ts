/*
 * Pins the contract of the records by reading plain JSON objects and checking what comes out:
 * defaults for absent keys, a failed read for a value of the wrong type, exact failure messages,
 * and stable output when a written record is read again. Hand-made samples come first, then a
 * table of one sample per record class drives the round trips and supplies the keys for randomly
 * built input. The station and version helpers make a valid object, and each test overrides just
 * the field it is about, so a failure can be put down to that field.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  AppUserInfo,
  ChargerOrder,
  ChargerStations,
  DefaultListResult,
  OzOrder,
  OzProduct,
  OzRefund,
  RecordReadError,
  StationsPrice,
  SysConfig,
  SysDict,
  UserCertify,
  UserComment,
  UserFeedback,
  UserInfo,
  UserLocation,
  VersionModel,
} from '@/records'

/**
 * A valid station. The overrides are spread last and replace whole top-level values, so a nested
 * policy passed in is not merged with the one here.
 */
const station = (over: Record<string, unknown> = {}) => ({
  id: 7,
  Pictures: '["a.jpg"]',
  StationID: 'S1',
  StationName: '浦东站',
  Distance: 1200,
  Score: 4.5,
  ZlCount: 2,
  CurrentZlPolicy: { ElecPrice: 0.8, SevicePrice: 0.4, StartTime: '080000', EndTime: '120000' },
  Evaluates: [{ stationId: 'S1', score: 5 }],
  ...over,
})

/**
 * All ten keys are present because VersionModel has no defaults: leaving one out would already
 * fail the read.
 */
const version = (over: Record<string, unknown> = {}) => ({
  androidVer: '1.2.0',
  androidNum: 12,
  androidMandatory: false,
  androidContent: '修复',
  androidAddress: 'https://x/a.apk',
  iosVer: '1.2.0',
  iosNum: 12,
  iosMandatory: true,
  iosContent: '修复',
  iosAddress: 'https://x/ios',
  ...over,
})

describe('station and price records', () => {
  // The two charging policies default to the text "[]", not to an array, while the current
  // policies and the ratings default to null. Code using a sparse station has to handle both forms
  // of "nothing".
  it('gives defaults for a station with only StationID', () => {
    const s = ChargerStations.fromJson({ StationID: 'S9' })
    expect(s.StationID).toBe('S9')
    expect(s.StationName).toBe('')
    expect(s.id).toBe(0)
    expect(s.Distance).toBe(0)
    expect(s.ZlChargingPolicy).toBe('[]')
    expect(s.JlChargingPolicy).toBe('[]')
    expect(s.CurrentZlPolicy).toBeNull()
    expect(s.CurrentJlPolicy).toBeNull()
    expect(s.Evaluates).toBeNull()
  })

  it('reads nested price periods as records and keeps ratings undecoded', () => {
    const s = ChargerStations.fromJson(station())
    expect(s.CurrentZlPolicy).toBeInstanceOf(StationsPrice)
    expect(s.CurrentZlPolicy?.SevicePrice).toBe(0.4)
    // Each rating stays the plain object that was received, so a caller has to run
    // UserComment.fromJson on it to get defaults and type checks.
    expect(UserComment.fromJson(s.Evaluates?.[0]).score).toBe(5)
  })

  it.each([
    ['a fractional ZlCount', { ZlCount: 2.5 }],
    ['a numeric StationName', { StationName: 3 }],
    ['a text Distance', { Distance: '12' }],
    ['a wrongly typed nested policy', { CurrentJlPolicy: { ElecPrice: '1' } }],
    ['a policy that is not an object', { CurrentJlPolicy: [] }],
    ['a rating that is not an object', { Evaluates: ['x'] }],
    ['ratings that are not a list', { Evaluates: {} }],
  ])('fails the whole station on %s', (_, over) => {
    // One bad field anywhere rejects the station as a whole, including a field inside a nested
    // policy, whose error passes through unchanged. No partly filled station is returned.
    expect(() => ChargerStations.fromJson(station(over))).toThrow(RecordReadError)
  })

  it('widens an integer Distance and accepts a whole number written as 2.0', () => {
    // Parsed from text to show what really reaches the reader: JSON.parse turns 2.0 into the
    // number 2, which passes the whole-number check, while 2.5 does not.
    const s = ChargerStations.fromJson(JSON.parse('{"Distance": 1500, "ZlCount": 2.0}'))
    expect(s.Distance).toBe(1500)
    expect(s.ZlCount).toBe(2)
  })

  it('reads a price period without StartTime as "000000" and writes "SevicePrice"', () => {
    const p = StationsPrice.fromJson({ SevicePrice: 0.5 })
    expect(p.StartTime).toBe('000000')
    // Only one key was read, yet four are written: the writer goes through the field table, not
    // the input, and so fills in the defaults.
    expect(Object.keys(p.toJson())).toEqual(['ElecPrice', 'SevicePrice', 'StartTime', 'EndTime'])
  })

  it('writes nested policies as objects and none as null, in table order', () => {
    const json = ChargerStations.fromJson(station()).toJson()
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'Pictures', 'StationID'])
    expect(json.CurrentZlPolicy).toEqual({ ElecPrice: 0.8, SevicePrice: 0.4, StartTime: '080000', EndTime: '120000' })
    expect(json.CurrentJlPolicy).toBeNull()
  })
})

describe('order records', () => {
  it('reads an order without equipmentType as DC (1)', () => {
    expect(ChargerOrder.fromJson({ orderNo: 'N1' }).equipmentType).toBe(1)
  })

  it.each([
    ['orderStatus', 1.5],
    ['orderNo', 12],
    ['totalMoney', true],
  ])('fails on a wrong %s', (key, value) => {
    // The object holds just the one wrong key. Every absent key takes its default, so nothing else
    // can cause the failure.
    expect(() => ChargerOrder.fromJson({ [key]: value })).toThrow(RecordReadError)
  })
})

describe('user and configuration records', () => {
  it('reads an AppUserInfo without token as token ""', () => {
    const a = AppUserInfo.fromJson({ userInfo: { id: 3, account: '13800000000' } })
    expect(a.token).toBe('')
    expect(a.userInfo).toBeInstanceOf(UserInfo)
    expect(a.userInfo.account).toBe('13800000000')
  })

  // Absent, null and non-object are three separate cases. The first two would give null for an
  // ordinary nested record, but userInfo has to be present, so they fail here as well.
  it.each([[{}], [{ userInfo: null, token: 't' }], [{ userInfo: 'x' }]])(
    'fails an AppUserInfo without a user record: %j',
    (json) => {
      expect(() => AppUserInfo.fromJson(json)).toThrow(RecordReadError)
    },
  )

  it('reads a SysDict entry without isEnable as enabled and takes content3 unchecked', () => {
    // content3 accepts any JSON shape, so code that uses it must check the type itself. An absent
    // value becomes "" and not null.
    const d = SysDict.fromJson({ content1: '充不上电', content3: { any: [1] } })
    expect(d.isEnable).toBe(1)
    expect(d.content3).toEqual({ any: [1] })
    expect(SysDict.fromJson({}).content3).toBe('')
  })

  it('keeps an absent SysConfig text none and writes it back as null', () => {
    const c = SysConfig.fromJson({ id: 1, appMyPagePicture: 'p.png' })
    expect(c.appHomeRollText).toBeNull()
    expect(c.toJson()).toMatchObject({ appHomeRollText: null, appMyPagePicture: 'p.png' })
    // This goes through the constructor without a read, where each field takes its initial value.
    // Both ways in must agree that a missing text is null and not "".
    expect(new SysConfig().toJson()).toEqual({
      id: 0,
      appHomeRollText: null,
      appHomeDialogPicture: null,
      appHomeDialogText: null,
      appMyPagePicture: null,
      android: null,
      ios: null,
    })
  })

  it('reads a complete version file', () => {
    const v = VersionModel.fromJson(version())
    expect(v).toMatchObject({ androidNum: 12, iosMandatory: true, iosAddress: 'https://x/ios' })
    // The version names are checked as text but not stored, so the model has no property for them.
    expect(v).not.toHaveProperty('androidVer')
  })

  // A null does not count as missing here, but it still fails the type check: null for androidNum
  // is no integer. Elsewhere null would give a default.
  it.each([
    ['without iosVer', { iosVer: undefined }],
    ['with a null androidNum', { androidNum: null }],
    ['with a text androidMandatory', { androidMandatory: 'true' }],
    ['with a numeric iosVer', { iosVer: 1 }],
  ])('fails a version file %s', (_, over) => {
    const json: Record<string, unknown> = version(over)
    // An override of undefined leaves its key in the object. Deleting it gives what a parsed file
    // would hold, where a missing key is not there at all.
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k]
    expect(() => VersionModel.fromJson(json)).toThrow(RecordReadError)
  })

  it('writes a new refund application with zeros and empty texts', () => {
    // Values given to the constructor are laid over the initial ones without a type check, so 12.5
    // and the name replace 0 and "" while the other six fields keep their defaults.
    expect(new OzRefund({ refundMoney: 12.5, refundName: '张三' }).toJson()).toEqual({
      id: 0,
      userId: 0,
      refundPlatform: 0,
      refundMoney: 12.5,
      refundAccount: '',
      refundName: '张三',
      createTime: '',
      approveTime: '',
    })
  })
})

describe('paged list envelope', () => {
  it('reads records in order with the item reader', () => {
    const page = DefaultListResult.fromJson(
      { records: [{ id: 2 }, { id: 1 }], total: 2, size: 10, current: 1, pages: 1, hitCount: false },
      OzOrder.fromJson,
    )
    // The ids come in as 2, 1 to show that the page keeps the received order and does not sort.
    // The item reader is handed over as a bare function, so fromJson must not depend on "this".
    expect(page.records?.map((r) => r.id)).toEqual([2, 1])
    expect(page.records?.[0]).toBeInstanceOf(OzOrder)
  })

  it('gives no record list for a page without records', () => {
    // A page without records gives null rather than an empty list, and callers have to allow for
    // that before looping.
    expect(DefaultListResult.fromJson({ total: 0 }, OzOrder.fromJson).records).toBeNull()
  })

  // The paging values are dropped after the read, yet a wrong type in one of them still fails the
  // page. The last case shows an item's error doing the same.
  it.each([
    ['a text total', { total: '3' }],
    ['a fractional size', { size: 1.5 }],
    ['a numeric searchCount', { searchCount: 1 }],
    ['records that are not a list', { records: {} }],
    ['a record element of the wrong shape', { records: [{ id: 'x' }] }],
  ])('fails a page with %s', (_, json) => {
    expect(() => DefaultListResult.fromJson(json, OzOrder.fromJson)).toThrow(RecordReadError)
  })
})

// A message names the record that found the fault, not the path from the outermost one: a bad
// price inside a station is reported as StationsPrice.ElecPrice. Ratings do carry their index, as
// in Evaluates[1], because the list hands that place to its element reader. Page items do not,
// since the page passes only the element on.
describe('read failure messages', () => {
  it.each([
    ['a numeric text', () => ChargerStations.fromJson(station({ StationName: 3 })), 'ChargerStations.StationName: expected text, got number'],
    ['a fractional integer', () => ChargerStations.fromJson(station({ ZlCount: 2.5 })), 'ChargerStations.ZlCount: expected integer, got number'],
    ['a text number', () => ChargerStations.fromJson(station({ Distance: '12' })), 'ChargerStations.Distance: expected number, got string'],
    ['a text boolean', () => DefaultListResult.fromJson({ hitCount: 'yes' }, OzOrder.fromJson), 'DefaultListResult.hitCount: expected boolean, got string'],
    ['a numeric optional text', () => SysConfig.fromJson({ android: 1 }), 'SysConfig.android: expected text, got number'],
    ['a field inside a nested record', () => ChargerStations.fromJson(station({ CurrentJlPolicy: { ElecPrice: '1' } })), 'StationsPrice.ElecPrice: expected number, got string'],
    ['a nested record that is a list', () => ChargerStations.fromJson(station({ CurrentJlPolicy: [] })), 'StationsPrice: expected object, got array'],
    ['a missing required record', () => AppUserInfo.fromJson({ token: 't' }), 'AppUserInfo.userInfo: expected object, got undefined'],
    ['a list element', () => ChargerStations.fromJson(station({ Evaluates: [{}, 'x'] })), 'ChargerStations.Evaluates[1]: expected object, got string'],
    ['a list that is an object', () => ChargerStations.fromJson(station({ Evaluates: {} })), 'ChargerStations.Evaluates: expected array, got object'],
    ['a record that is not an object', () => ChargerOrder.fromJson(null), 'ChargerOrder: expected object, got null'],
    ['a page element', () => DefaultListResult.fromJson({ records: [{ id: 'x' }] }, OzOrder.fromJson), 'OzOrder.id: expected integer, got string'],
  ])('names the field and the types for %s', (_, read, message) => {
    // Given an error object, toThrow compares its message, so rewording a failure text breaks
    // these cases.
    expect(read).toThrow(new RecordReadError(message))
  })

  // All reads of a record type share one fill function, made at the first read and then kept. A
  // read that throws halfway must therefore leave nothing behind that changes the next one.
  it('reads every field of a record after a failed read of the same kind', () => {
    expect(() => ChargerStations.fromJson(station({ ZlCount: 'x' }))).toThrow(RecordReadError)
    expect(ChargerStations.fromJson(station()).toJson()).toEqual(ChargerStations.fromJson(JSON.parse(JSON.stringify(station()))).toJson())
  })
})

// Every record with a reader and a writer, with one filled sample each.
const roundTrips = [
  ['ChargerStations', ChargerStations, station({ Evaluates: null, CurrentJlPolicy: { StartTime: '120000' } })],
  ['StationsPrice', StationsPrice, { ElecPrice: 1.1, SevicePrice: 0.2, StartTime: '000000', EndTime: '235959' }],
  ['ChargerOrder', ChargerOrder, { id: 1, orderNo: 'N', equipmentType: 2, totalMoney: 3.5, orderStatus: 4 }],
  ['UserComment', UserComment, { stationId: 'S', score: 4.5, createDate: '2022-03-15 10:20:30' }],
  ['UserInfo', UserInfo, { id: 5, nickName: '小王', gender: 1, birthday: '1990-01-02 00:00:00' }],
  ['AppUserInfo', AppUserInfo, { userInfo: { id: 5, account: '13800000000' }, token: 'tk' }],
  ['UserLocation', UserLocation, { latitude: 31.2, longitude: 121.5, locationType: 1, city: '上海市' }],
  ['UserCertify', UserCertify, { certId: 1, idCardName: '张三', carNumber: '沪A12345' }],
  ['SysConfig', SysConfig, { id: 1, appHomeRollText: '欢迎' }],
  ['SysDict', SysDict, { id: 1, groupName: 'feedback', content3: [1, 'a'], isEnable: 0 }],
  ['OzProduct', OzProduct, { id: 1, productId: 'P1', productMoney: 100, practical: 98.5 }],
  ['OzOrder', OzOrder, { id: 1, orderMoney: '12.50', orderGivenMoney: '0.3', type: 1 }],
  ['UserFeedback', UserFeedback, { id: 1, tags: '["a"]', content: '坏了', latitude: '31.2' }],
] as const

describe('write then read', () => {
  // The samples leave out many keys, so the comparison starts from the first record read, after
  // defaults are filled in, and not from the sample. Going through JSON text proves that the
  // written form holds nothing JSON would lose. The cast only gives the differing classes one type
  // for the compiler; each still runs its own reader.
  it.each(roundTrips)('gives an equal %s', (_, type, json) => {
    const once = (type as typeof UserInfo).fromJson(json)
    const twice = (type as typeof UserInfo).fromJson(JSON.parse(JSON.stringify(once.toJson())))
    expect(twice).toEqual(once)
    expect(twice.toJson()).toEqual(once.toJson())
  })
})

describe('every reader on arbitrary JSON', () => {
  // VersionModel and the page envelope have no writer and so are missing from the round-trip
  // table; they are added by hand. A new reader-only class needs its own entry here.
  const readers: [string, (json: unknown) => unknown][] = [
    ...roundTrips.map(([name, type]) => [name, (j: unknown) => (type as typeof UserInfo).fromJson(j)] as [string, (json: unknown) => unknown]),
    ['VersionModel', VersionModel.fromJson],
    ['DefaultListResult', (j) => DefaultListResult.fromJson(j, ChargerStations.fromJson)],
  ]
  // Objects built from the records' own keys hit the type checks far more often than random keys.
  const keys = [...new Set(roundTrips.flatMap(([, type]) => Object.keys(type.fields)))].concat(
    Object.keys(version()),
    ['records', 'total', 'size', 'hitCount'],
  )
  // Unrestricted values are kept in the mix for inputs that are no objects at all, such as null,
  // numbers and arrays.
  const json = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()))

  it.each(readers)('%s yields a record or fails with a read error', (_, read) => {
    fc.assert(
      fc.property(json, (value) => {
        try {
          // A failed expectation in here is caught below as well, but it is no RecordReadError, so
          // the property still fails. The same goes for a stray TypeError from a reader that
          // touches a value before checking it.
          expect(read(value)).toBeTypeOf('object')
        } catch (e) {
          expect(e).toBeInstanceOf(RecordReadError)
        }
      }),
      { numRuns: 300 },
    )
  })
})
