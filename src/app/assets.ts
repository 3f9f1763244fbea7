// Addresses of the pictures under static/images, as the bundler emits them.
// the home menu's second page brings its own icons (services/), after the first screen
const images = import.meta.glob<string>(['../static/images/**/*', '!../static/images/services/**'], { eager: true, query: '?url', import: 'default' })

/** "static/images/home.png" or "/static/images/home.png" → its built address ('' when unknown) */
export function staticImage(path: string): string {
  const clean = path.replace(/^\/+/, '')
  return images[`../${clean}`] ?? ''
}
