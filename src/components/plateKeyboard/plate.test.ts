/*
 * Exercises the plate-entry transitions as pure functions, without mounting a component. Each test
 * builds its own state, passes the returned state into the next call, and then reads the cells,
 * the joined text, the focus index and the keyboard flags. No state is shared between tests, so
 * their order is free.
 */
import { describe, expect, it } from 'vitest'
import {
  ALNUM_ROWS,
  PROVINCE_ROWS,
  closeKeyboard,
  deleteKey,
  initialPlate,
  pressKey,
  switchMode,
  tapCell,
  type PlateState,
} from './plate'

/**
 * Taps once and lets pressKey advance the focus, so the characters land in successive cells.
 * "12345" from cell 2 fills cells 2 to 6 and leaves the focus on cell 7.
 */
function typeFrom(s: PlateState, cell: number, keys: string): PlateState {
  let t = tapCell(s, cell)
  for (const k of keys) t = pressKey(t, k)
  return t
}

describe('plate entry', () => {
  it('starts with 青 A, no plate text and the button disabled', () => {
    const s = initialPlate()
    expect(s.cells).toEqual(['青', 'A', '', '', '', '', '', ''])
    // The start state does not pass through settle, so the text stays empty until the first
    // transition that recomputes it.
    expect(s.carNum).toBe('')
    expect(s.carNumBtnDisable).toBe(true)
    expect(s.inputOnFocusIndex).toBe('')
    expect(s.isKeyboard).toBe(false)
    expect(s.carNumBtn).toBe('新能源车牌')
  })

  it.each([
    [0, false, true],
    [1, true, false],
    [2, true, true],
    [7, true, true],
  ])('tapping cell %i focuses it and shows the right keyboard', (cell, isNumberKB, tapNum) => {
    const s = tapCell(initialPlate(), cell)
    expect(s).toMatchObject({ inputOnFocusIndex: String(cell), isKeyboard: true, isNumberKB, tapNum })
  })

  it('cell 1 refuses digits and 港澳学 but takes letters; cell 2 takes them all', () => {
    let s = tapCell(initialPlate(), 1)
    // All thirteen keys come back with the state unchanged, so the focus is still on cell 1 for
    // the letter that follows.
    for (const k of '1234567890港澳学') s = pressKey(s, k)
    expect(s.cells[1]).toBe('A')
    expect(s.inputOnFocusIndex).toBe('1')
    s = pressKey(s, 'B')
    expect(s.cells[1]).toBe('B')
    expect(s).toMatchObject({ inputOnFocusIndex: '2', tapNum: true })
    s = pressKey(s, '9')
    expect(s.cells[2]).toBe('9')
    s = tapCell(s, 3)
    s = pressKey(s, '港')
    expect(s.cells[3]).toBe('港')
  })

  it('a key moves the focus on and the keyboard kind follows it', () => {
    let s = tapCell(initialPlate(), 0)
    s = pressKey(s, '京')
    expect(s).toMatchObject({ inputOnFocusIndex: '1', isNumberKB: true, tapNum: false })
    expect(s.cells[0]).toBe('京')
  })

  // Cells 0 and 1 are prefilled and the check covers cells 0 to 6, so five keys complete the
  // plate; with four, cell 6 is still empty.
  it('filling cells 2 to 6 enables the button in either mode; cell 7 does not decide it', () => {
    const ordinary = typeFrom(initialPlate(), 2, '12345')
    expect(ordinary.carNum).toBe('青A12345')
    expect(ordinary.carNumBtnDisable).toBe(false)
    const ne = typeFrom(switchMode(initialPlate()), 2, '12345')
    expect(ne.carNumBtnDisable).toBe(false)
    expect(ne.inputOnFocusIndex).toBe('7')
    const four = typeFrom(initialPlate(), 2, '1234')
    expect(four.carNumBtnDisable).toBe(true)
  })

  it('on cell 7 of a new-energy plate a key overwrites it and keeps the focus', () => {
    // The sixth key lands in cell 7, where the next index is capped: min(7 + 1, 7) = 7. The focus
    // therefore stays, and the next key replaces the 6.
    let s = typeFrom(switchMode(initialPlate()), 2, '123456')
    expect(s.cells[7]).toBe('6')
    s = pressKey(s, 'D')
    expect(s.cells[7]).toBe('D')
    expect(s.inputOnFocusIndex).toBe('7')
    expect(s.carNum).toBe('青A12345D')
  })

  it('an ordinary plate ignores keys on the hidden eighth cell', () => {
    // The 9 arrives with the focus on cell 7 while flag is true, so pressKey returns the state as
    // it was.
    const s = typeFrom(initialPlate(), 2, '123459')
    expect(s.inputOnFocusIndex).toBe('7')
    expect(s.cells[7]).toBe('')
    expect(s.carNum).toBe('青A12345')
  })

  it('delete on the empty cell behind the last character takes that character in one press', () => {
    let s = typeFrom(initialPlate(), 2, '12345')
    expect(s.inputOnFocusIndex).toBe('7')
    // Cell 7 is empty, so the target becomes cell 6: its 5 goes and the focus rests on the cell
    // just emptied. The next delete finds cell 6 empty and takes the 4 from cell 5 in the same
    // way.
    s = deleteKey(s)
    expect([s.carNum, s.inputOnFocusIndex, s.carNumBtnDisable]).toEqual(['青A1234', '6', true])
    s = deleteKey(s)
    expect([s.carNum, s.inputOnFocusIndex]).toEqual(['青A123', '5'])
    // a full new-energy plate: the focus stays on cell 7, which holds the last character
    let e = typeFrom(switchMode(initialPlate()), 2, '123456')
    expect([e.carNum, e.inputOnFocusIndex]).toEqual(['青A123456', '7'])
    // Here the focused cell is itself filled, so it is the one emptied, and the focus steps to
    // cell 6, which still holds the 5.
    e = deleteKey(e)
    expect([e.carNum, e.inputOnFocusIndex]).toEqual(['青A12345', '6'])
  })

  it('delete on a filled cell empties it and steps back; on cell 0 it stays and disables the button', () => {
    // Cell 4 holds the 3. Joining with commas keeps the gap visible, which carNum would close up;
    // later characters do not shift left.
    let s = tapCell(typeFrom(initialPlate(), 2, '12345'), 4)
    s = deleteKey(s)
    expect([s.cells.join(','), s.inputOnFocusIndex]).toEqual(['青,A,1,2,,4,5,', '3'])

    let z = typeFrom(initialPlate(), 2, '12345')
    z = tapCell(z, 0)
    // The step back is max(0 - 1, 0) = 0, so the focus stays and the province keyboard stays with
    // it.
    z = deleteKey(z)
    expect(z.cells[0]).toBe('')
    expect(z.inputOnFocusIndex).toBe('0')
    expect(z.isNumberKB).toBe(false)
    expect(z.carNumBtnDisable).toBe(true)
    // the empty cell 0: nothing further to take
    expect(deleteKey(z).cells).toEqual(z.cells)
  })

  it('delete and keys without focus change nothing', () => {
    const s = initialPlate()
    expect(deleteKey(s)).toEqual(s)
    expect(pressKey(s, 'B')).toEqual(s)
  })

  it('close hides the keyboard and drops the focus', () => {
    // Closing leaves the cells alone, so the typed text survives.
    const s = closeKeyboard(typeFrom(initialPlate(), 2, '12'))
    expect(s).toMatchObject({ isKeyboard: false, inputOnFocusIndex: '' })
    expect(s.carNum).toBe('青A12')
  })

  it('switching the mode after a full plate resets the cells and disables the button, focus kept', () => {
    const full = typeFrom(initialPlate(), 2, '12345')
    // The fresh cells pass through settle, so the text becomes 青A here, unlike the empty text of
    // the start state.
    const s = switchMode(full)
    expect(s.flag).toBe(false)
    expect(s.carNumBtn).toBe('普通车牌')
    expect(s.cells).toEqual(['青', 'A', '', '', '', '', '', ''])
    expect(s.carNum).toBe('青A')
    expect(s.carNumBtnDisable).toBe(true)
    expect(s).toMatchObject({ inputOnFocusIndex: full.inputOnFocusIndex, isKeyboard: true })
    expect(switchMode(s).carNumBtn).toBe('新能源车牌')
  })

  it('lays the keys out in the given rows', () => {
    // The rows are cut by position and add up to 31 keys; a key inserted in the string shifts
    // every row after it.
    expect(PROVINCE_ROWS.map((r) => r.length)).toEqual([10, 9, 7, 5])
    expect(PROVINCE_ROWS[0]).toBe('京沪粤津冀晋蒙辽吉黑')
    expect(PROVINCE_ROWS[3]).toBe('陕甘青宁新')
    expect(ALNUM_ROWS).toEqual(['1234567890', 'ABCDEFGHJK', 'LMNPQRSTUV', 'WXYZ港澳学'])
  })
})
