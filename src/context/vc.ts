// placeholder until the context module lands
export interface Vc {
  [k: string]: unknown
}
