// Addresses of the pictures under static/images, as the bundler emits them.
const images = import.meta.glob<string>('../static/images/**/*', { eager: true, query: '?url', import: 'default' })

/** "static/images/home.png" or "/static/images/home.png" → its built address ('' when unknown) */
export function staticImage(path: string): string {
  const clean = path.replace(/^\/+/, '')
  return images[`../${clean}`] ?? ''
}
