import { ref, type Ref } from 'vue'
import { TextUtil } from '@/util/TextUtil'

export const MAX_DESCRIPTION_LENGTH = 250
export const PHOTO_TILES = 5

/** The state of one text-and-photos input block; one per form, made with the form. */
export class InputTextAndPhotoModel {
  /** Characters that may still be typed. */
  readonly remaining: Ref<number> = ref(MAX_DESCRIPTION_LENGTH)
  text = ''
  /** Tile position (0 to 4) → the address uploaded for it. */
  readonly photos = new Map<number, string>()

  setText(value: string): void {
    this.text = value
    this.remaining.value = MAX_DESCRIPTION_LENGTH - value.length
  }

  setPhoto(tile: number, address: string): void {
    this.photos.set(tile, address)
  }

  /** The JSON array of the uploaded addresses in tile order; empty ones are dropped ("[]" for none). */
  getPhotoMapToJson(): string {
    for (const [tile, address] of [...this.photos]) if (TextUtil.isEmpty(address)) this.photos.delete(tile)
    const ordered = [...this.photos.entries()].sort(([a], [b]) => a - b).map(([, address]) => address)
    return JSON.stringify(ordered)
  }
}
