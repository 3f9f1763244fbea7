// The plate-number entry as pure state transitions: the page keeps the fields, these functions say
// what each tap does to them. Cells 0..7; cell 0 the province, cell 1 the letter after it.

export const PROVINCE_KEYS = '京沪粤津冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘桂琼渝川贵云藏陕甘青宁新'
export const ALNUM_KEYS = '1234567890ABCDEFGHJKLMNPQRSTUVWXYZ港澳学'
/** keys cell 1 does not take */
export const LETTERS_ONLY_REFUSED = '1234567890港澳学'

export const LABEL_TO_NEW_ENERGY = '新能源车牌'
export const LABEL_TO_ORDINARY = '普通车牌'

/** rows of the province keyboard, by position in its key string */
export const PROVINCE_ROWS: readonly string[] = [
  PROVINCE_KEYS.slice(0, 10),
  PROVINCE_KEYS.slice(10, 19),
  PROVINCE_KEYS.slice(19, 26),
  PROVINCE_KEYS.slice(26, 31),
]
/** rows of the alphanumeric keyboard; the last row carries W..Z and 港澳学 */
export const ALNUM_ROWS: readonly string[] = [
  ALNUM_KEYS.slice(0, 10),
  ALNUM_KEYS.slice(10, 20),
  ALNUM_KEYS.slice(20, 30),
  ALNUM_KEYS.slice(30, 37),
]

export interface PlateState {
  /** eight one-character texts */
  cells: string[]
  /** true: ordinary plate (cells 0..6); false: new-energy plate (cells 0..7) */
  flag: boolean
  carNumBtn: string
  /** focused cell as text "0".."7", '' when none */
  inputOnFocusIndex: string
  isKeyboard: boolean
  /** true: alphanumeric keyboard; false: province keyboard */
  isNumberKB: boolean
  /** false: the letters-only restriction of cell 1 is on */
  tapNum: boolean
  carNum: string
  carNumBtnDisable: boolean
}

const LAST = 7

function freshCells(): string[] {
  return ['青', 'A', '', '', '', '', '', '']
}

/** plate text and button state after the cells changed; cell 7 never decides the button */
function settle(s: PlateState): PlateState {
  const carNum = s.cells.join('')
  const complete = s.cells.slice(0, LAST).every((c) => c !== '')
  return { ...s, carNum, carNumBtnDisable: !complete }
}

/** the keyboard kind that goes with a focused cell */
function keyboardFor(index: number): Pick<PlateState, 'isNumberKB' | 'tapNum'> {
  if (index === 0) return { isNumberKB: false, tapNum: true }
  if (index === 1) return { isNumberKB: true, tapNum: false }
  return { isNumberKB: true, tapNum: true }
}

function focused(s: PlateState): number | null {
  if (s.inputOnFocusIndex === '') return null
  const n = Number(s.inputOnFocusIndex)
  return Number.isInteger(n) && n >= 0 && n <= LAST ? n : null
}

/** the start state: "青", "A", empty rest, nothing focused, keyboard hidden, button disabled */
export function initialPlate(): PlateState {
  return {
    cells: freshCells(),
    flag: true,
    carNumBtn: LABEL_TO_NEW_ENERGY,
    inputOnFocusIndex: '',
    isKeyboard: false,
    isNumberKB: false,
    tapNum: true,
    // the plate text starts empty although cells 0 and 1 hold "青" and "A"
    carNum: '',
    carNumBtnDisable: true,
  }
}

export function tapCell(s: PlateState, index: number): PlateState {
  if (!Number.isInteger(index) || index < 0 || index > LAST) return s
  return { ...s, inputOnFocusIndex: String(index), isKeyboard: true, ...keyboardFor(index) }
}

/** true when the key does nothing in the current state (drawn greyed) */
export function isKeyDisabled(s: PlateState, key: string): boolean {
  return !s.tapNum && LETTERS_ONLY_REFUSED.includes(key)
}

export function pressKey(s: PlateState, key: string): PlateState {
  const at = focused(s)
  if (at === null) return s
  if (isKeyDisabled(s, key)) return s
  // An ordinary plate has seven cells: the hidden eighth takes no key, so the plate text never
  // carries a character the user cannot see.
  if (s.flag && at === LAST) return s
  const cells = s.cells.slice()
  cells[at] = key
  const next = Math.min(at + 1, LAST)
  return settle({ ...s, cells, inputOnFocusIndex: String(next), ...keyboardFor(next) })
}

/**
 * Empties the focused cell and moves the focus one cell back. After typing, the focus rests on the empty
 * cell behind the last character: then the delete takes that last character, so one press always
 * removes one character.
 */
export function deleteKey(s: PlateState): PlateState {
  const at = focused(s)
  if (at === null) return s
  const cells = s.cells.slice()
  const target = cells[at] === '' && at > 0 ? at - 1 : at
  cells[target] = ''
  const back = target === at ? Math.max(at - 1, 0) : target
  return settle({ ...s, cells, inputOnFocusIndex: String(back), ...keyboardFor(back) })
}

export function closeKeyboard(s: PlateState): PlateState {
  return settle({ ...s, isKeyboard: false, inputOnFocusIndex: '' })
}

/** toggles the plate kind and starts the cells over; focus and keyboard stay */
export function switchMode(s: PlateState): PlateState {
  const flag = !s.flag
  return settle({ ...s, flag, carNumBtn: flag ? LABEL_TO_NEW_ENERGY : LABEL_TO_ORDINARY, cells: freshCells() })
}

/** how many cells the current mode shows */
export function visibleCells(s: PlateState): number {
  return s.flag ? 7 : 8
}
