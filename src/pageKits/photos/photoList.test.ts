/*
 * Tests how the photo list copes with reads that overlap picking and removing, then the grid
 * component that shows the list. Held reads let a case settle a path by hand, which produces the
 * late, reordered and failing reads; the limit and grid cases use files the memory host can read
 * at once. The lists are made reactive, and results are read back from the list, since addPicture
 * looks its entry up again by key after the read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import Vant from 'vant'
import { useMemoryHost } from '../../../test/memory'
import {
  addPicture,
  newPhotoList,
  photoCounter,
  photosPending,
  pickPhotos,
  removePhoto,
  wirePhotos,
  firstPhoto,
  PHOTO_READ_FAILED_TEXT,
  NOT_A_PICTURE_TEXT,
  type PhotoList,
} from './photoList'
import PhotoGrid from './PhotoGrid.vue'

/** a host whose file reads finish only when the test says so */
function hostWithHeldReads() {
  const h = useMemoryHost()
  // Two reads of one path can wait at the same time, so a path maps to a list of pending reads;
  // the case that picks the same file twice depends on it.
  const held = new Map<string, { resolve: (v: string) => void; reject: (e: unknown) => void }[]>()
  h.files.readAsDataURL = (path) =>
    new Promise((resolve, reject) => held.set(path, [...(held.get(path) ?? []), { resolve, reject }]))
  // finishes every read of that path
  const finish = async (path: string, dataUrl = `data:image/png;base64,${btoa(path)}`) => {
    // Throws when no read of the path was started, so a mistyped path fails the case instead of
    // passing unnoticed.
    for (const r of held.get(path)!) r.resolve(dataUrl)
    // The zero timeout lets the awaits inside readPicture and addPicture run on before the caller
    // looks at the list.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { h, held, finish }
}

/**
 * The wire form of what finish delivers by default: the path in base64 serves as the content, so
 * pictures can be told apart.
 */
const img = (path: string) => ({ photo: `data:image/png;base64,${btoa(path)}` })

describe('photo list', () => {
  it('keeps the shown order when reads finish out of order, and holds while any is pending', async () => {
    const { finish } = hostWithHeldReads()
    const list = reactive(newPhotoList(4)) as PhotoList
    const a = addPicture(list, 'a.png')
    const b = addPicture(list, 'b.png')
    expect(photosPending(list)).toBe(true)
    await finish('b.png')
    expect(photosPending(list)).toBe(true)
    // a.png still has a null data URL and is skipped. Its entry keeps its place, which is why it
    // comes first once it is read, although b.png landed earlier.
    expect(wirePhotos(list)).toEqual([img('b.png')])
    await finish('a.png')
    expect(photosPending(list)).toBe(false)
    expect(wirePhotos(list)).toEqual([img('a.png'), img('b.png')])
    await expect(Promise.all([a, b])).resolves.toEqual([true, true])
  })

  it('drops the late read of a picture removed while it was read', async () => {
    const { finish } = hostWithHeldReads()
    const list = reactive(newPhotoList(4)) as PhotoList
    const a = addPicture(list, 'a.png')
    void addPicture(list, 'b.png')
    // Removes a.png while its read runs. The counter then gives 1/4 because a pending picture
    // takes up room just like a read one.
    removePhoto(list, 0)
    expect(photoCounter(list)).toBe('1/4')
    await finish('a.png')
    await expect(a).resolves.toBe(false)
    expect(list.items.map((p) => p.picture)).toEqual(['b.png'])
    // The dropped read must not settle its neighbour: b.png is still waiting for its own.
    expect(photosPending(list)).toBe(true)
    await finish('b.png')
    expect(wirePhotos(list)).toEqual([img('b.png')])
    expect(firstPhoto(list)).toBe(img('b.png').photo)
  })

  it('the same file picked twice and one removed keeps the other', async () => {
    const { finish } = hostWithHeldReads()
    const list = reactive(newPhotoList(4)) as PhotoList
    void addPicture(list, 'a.png')
    void addPicture(list, 'a.png')
    // Both entries have the same path, so only their keys tell them apart. Both reads finish
    // below, and the one whose key is gone is discarded.
    removePhoto(list, 1)
    await finish('a.png')
    expect(wirePhotos(list)).toEqual([img('a.png')])
  })

  type Held = ReturnType<typeof hostWithHeldReads>['held']
  // The first row fails in the read itself. The other two read well but do not start with
  // "data:image/", so they are turned down afterwards with a different text.
  it.each([
    ['a failed read', (held: Held) => held.get('x.png')![0].reject({ errMsg: 'readFile:fail' }), PHOTO_READ_FAILED_TEXT],
    ['a file that is no picture', (held: Held) => held.get('x.png')![0].resolve('data:application/pdf;base64,JVBERg=='), NOT_A_PICTURE_TEXT],
    ['a file of no known type', (held: Held) => held.get('x.png')![0].resolve('data:application/octet-stream;base64,AAAA'), NOT_A_PICTURE_TEXT],
  ])('%s leaves the list with a toast saying so and does not hold the submit', async (_, settle, text) => {
    const { h, held } = hostWithHeldReads()
    const list = reactive(newPhotoList(4)) as PhotoList
    // Not awaited, since the read is still held. addPicture runs synchronously up to the read, so
    // settle finds it waiting on the next line.
    const added = addPicture(list, 'x.png')
    settle(held)
    await expect(added).resolves.toBe(false)
    expect(list.items).toEqual([])
    expect(photosPending(list)).toBe(false)
    expect(h.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
  })

  it('a file removed before its read failed says nothing', async () => {
    const { h, held } = hostWithHeldReads()
    const list = reactive(newPhotoList(4)) as PhotoList
    const added = addPicture(list, 'x.png')
    removePhoto(list, 0)
    // This content would normally bring the not-a-picture toast; it stays away because the entry
    // is gone and `wanted` answers false.
    held.get('x.png')![0].resolve('data:text/plain;base64,aGk=')
    await expect(added).resolves.toBe(false)
    expect(h.ui.toasts).toEqual([])
  })

  it('stops at the limit: no picker once full, room again after a removal', async () => {
    const h = useMemoryHost({ files: { '1.png': 'data:image/png;base64,MQ==', '2.png': 'data:image/png;base64,Mg==', '3.png': 'data:image/png;base64,Mw==' } })
    h.media.queue('1.png', '2.png', '3.png')
    const list = reactive(newPhotoList(2)) as PhotoList
    await pickPhotos(list, { sourceType: ['album'], sizeType: ['compressed'] })
    await pickPhotos(list)
    await pickPhotos(list)
    // Three calls but two picks: the third returns before the picker opens because the list is at
    // 2/2.
    expect(h.media.picks).toHaveLength(2)
    expect(h.media.picks[0]).toEqual({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })
    expect(photoCounter(list)).toBe('2/2')
    // addPicture checks the limit itself, so a caller that bypasses the picker cannot overfill the
    // list either.
    expect(await addPicture(list, '3.png')).toBe(false)
    removePhoto(list, 0)
    // 3.png is still queued, as the third call never reached the picker, so it is what this pick
    // delivers.
    await pickPhotos(list)
    expect(wirePhotos(list)).toEqual([{ photo: 'data:image/png;base64,Mg==' }, { photo: 'data:image/png;base64,Mw==' }])
  })

  it('a closed picker changes nothing', async () => {
    const h = useMemoryHost()
    const list = reactive(newPhotoList(4)) as PhotoList
    await pickPhotos(list)
    expect(h.media.picks).toHaveLength(1)
    expect(list.items).toEqual([])
  })
})

describe('photo grid', () => {
  it('shows the counter, closes a picture by its mark and hides the add tile at the limit', async () => {
    const h = useMemoryHost({ files: { 'p.png': 'data:image/png;base64,UA==', 'q.png': 'data:image/png;base64,UQ==' } })
    h.media.queue('p.png', 'q.png')
    const list = reactive(newPhotoList(2)) as PhotoList
    const w = mount(PhotoGrid, { props: { list, sourceType: ['album'] }, global: { plugins: [Vant] } })
    // The timeout lets the pick and the read finish, and nextTick then lets Vue render the result;
    // the tile and counter checks need both.
    const settle = async () => {
      await new Promise((r) => setTimeout(r, 0))
      await nextTick()
    }
    expect(w.text()).toContain('图片上传')
    expect(w.find('.photo-count').text()).toBe('0/2')
    await w.find('[aria-label="添加图片"]').trigger('click')
    await settle()
    await w.find('[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(w.find('.photo-count').text()).toBe('2/2')
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['data:image/png;base64,UA==', 'data:image/png;base64,UQ=='])
    // No settle is needed here: removal is synchronous, and awaiting the trigger covers the
    // render.
    await w.findAll('[aria-label="删除图片"]')[0].trigger('click')
    expect(w.find('.photo-count').text()).toBe('1/2')
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true)
    expect(wirePhotos(list)).toEqual([{ photo: 'data:image/png;base64,UQ==' }])
  })
})
