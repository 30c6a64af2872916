/**
 * Photo upload straight to the object-storage bucket (the PostObject form with a signed policy).
 * The policy is signed by the server's signing address, so no storage secret ships in the app;
 * signing in the app with a configured secret remains only for back-ends without that address.
 */
import axios, { type AxiosAdapter, type AxiosProgressEvent } from 'axios'
import { reactive } from 'vue'
import { v1 as uuidv1 } from 'uuid'
import { config } from '@/config'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { isJsonObject } from '@/records/reader'

/** What the form needs besides the file: the key id, the policy, its signature and the bucket address. */
export interface OssPostPolicy {
  accessKeyId: string
  /** Base64 of the policy document. */
  policy: string
  signature: string
  /** The bucket's address with its scheme, e.g. "https://bucket.example.com". */
  host: string
}

export const OSS_KEY_DIR = 'changing/'
/** The size range the in-app policy allows. */
const MAX_OBJECT_BYTES = 1048576000

/** The upload in progress, shown to the driver while a photo is sent. */
export const uploadProgress = reactive({ active: false, sent: 0, total: 0 })

let adapter: AxiosAdapter | 'http' | 'xhr' | 'fetch' | undefined
/**
 * A bucket that never answers must not keep the driver behind the loading overlay for good; the
 * limit is that of the app's own server client.
 */
let uploadTimeoutMs = 100000

function log(message: string): void {
  AppGlobalVar.logger?.d(message)
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

async function signedByServer(): Promise<OssPostPolicy> {
  const url = new URL(config.ossSignUrl, AppUrl.baseUrl || undefined).href
  const response = await new RetrofitDio().get().post<unknown>(url, {}, { resultKind: 'record' })
  const data = response.data
  if (!isJsonObject(data)) throw new Error('the signing answer is not a record')
  const field = (name: string): string => {
    const value = data[name]
    if (typeof value !== 'string' || value === '') throw new Error(`the signing answer lacks "${name}"`)
    return value
  }
  return { accessKeyId: field('accessKeyId'), policy: field('policy'), signature: field('signature'), host: field('host').replace(/\/+$/, '') }
}

async function signedInApp(): Promise<OssPostPolicy> {
  const expiration = new Date(Date.now() + config.ossPolicyTtlSeconds * 1000)
  const policy = AliYunOss._getSplicyBase64(AliYunOss._policyText(expiration, config.ossBucketName))
  return {
    accessKeyId: config.ossAccessKeyId,
    policy,
    signature: await AliYunOss._getSignature(policy, config.ossAccessKeySecret),
    host: `https://${config.ossBucketHost}`,
  }
}

export const AliYunOss = {
  /**
   * Uploads the photo and yields its public address, or null when anything fails (logged only;
   * the caller keeps the photo it had).
   */
  async upload(file: File): Promise<string | null> {
    let signed: OssPostPolicy
    try {
      if (config.ossSignUrl !== '') signed = await signedByServer()
      else if (config.ossAccessKeySecret !== '' && config.ossBucketHost !== '') signed = await signedInApp()
      else throw new Error('no signing address and no in-app signing configured')
    } catch (error) {
      log(`输出 ${error instanceof Error ? error.message : String(error)}`)
      return null
    }

    const key = AliYunOss._objectKey(file.name)
    const form = new FormData()
    form.append('key', key)
    form.append('policy', signed.policy)
    form.append('OSSAccessKeyId', signed.accessKeyId)
    form.append('success_action_status', '200')
    form.append('signature', signed.signature)
    form.append('contentType', 'multipart/form-data')
    form.append('file', file, AliYunOss._lastSegment(file.name))

    // A client of its own: no hooks, no token, no envelope.
    const client = axios.create({ responseType: 'text', timeout: uploadTimeoutMs, ...(adapter ? { adapter } : {}) })
    uploadProgress.active = true
    uploadProgress.sent = 0
    uploadProgress.total = file.size
    try {
      await client.post(signed.host, form, {
        onUploadProgress: (event: AxiosProgressEvent) => {
          log(`count ${event.loaded}   data  ${event.total ?? file.size}`)
          uploadProgress.sent = event.loaded
          uploadProgress.total = event.total ?? file.size
        },
      })
      return `${signed.host}/${key}`
    } catch (error) {
      log(`输出 ${error instanceof Error ? error.message : String(error)}`)
      return null
    } finally {
      uploadProgress.active = false
    }
  },

  /** "changing/" + a new version-1 UUID + "." + the extension, its case kept. */
  _objectKey(path: string): string {
    return `${OSS_KEY_DIR}${uuidv1()}.${AliYunOss._getFileType(path)}`
  },

  /** The part after the last "."; the whole path when it has none. */
  _getFileType(path: string): string {
    const dot = path.lastIndexOf('.')
    return dot < 0 ? path : path.slice(dot + 1)
  },

  _lastSegment(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1)
  },

  /** Base64 (standard alphabet) of the text's UTF-8 bytes. */
  _getSplicyBase64(text: string): string {
    return bytesToBase64(new TextEncoder().encode(text))
  },

  /** The in-app policy: one object under "changing/" in the bucket, of at most 1000 MiB, until `expiration`. */
  _policyText(expiration: Date, bucket: string): string {
    return (
      `{"expiration": "${expiration.toISOString()}","conditions": [{"bucket": "${bucket}" },` +
      `["content-length-range", 0, ${MAX_OBJECT_BYTES}],["starts-with", "$key", "${OSS_KEY_DIR}"]]}`
    )
  },

  /** The PostObject signature: Base64(HMAC-SHA1(secret, Base64 policy)). */
  async _getSignature(policyBase64: string, secret: string): Promise<string> {
    const encoder = new TextEncoder()
    const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
    const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(policyBase64))
    return bytesToBase64(new Uint8Array(mac))
  },
}

/** Tests: the transport of the upload form (Node's in unit tests). */
export function setOssHttpAdapter(next: typeof adapter): void {
  adapter = next
}

/** Tests: a shorter limit for a bucket that never answers. */
export function setOssUploadTimeout(ms: number): void {
  uploadTimeoutMs = ms
}
