/** Address of one of the app's own pictures, e.g. `imgUrl('page_no_data.png')`. */
export function imgUrl(name: string): string {
  return `${import.meta.env.BASE_URL}img/${name}`
}
