// Random transaction ids in the 8-4-4-4-12 form of lower-case hexadecimal digits.
const HEX = '0123456789abcdef'

export function wxuuid(random: () => number = Math.random): string {
  const s: string[] = []
  for (let i = 0; i < 36; i++) s[i] = HEX[Math.floor(random() * 16) % 16]
  s[14] = '4'
  // the variant digit: 8, 9, a or b
  s[19] = HEX[(HEX.indexOf(s[19]) & 0x3) | 0x8]
  s[8] = s[13] = s[18] = s[23] = '-'
  return s.join('')
}
