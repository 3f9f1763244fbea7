// Content that moves by itself (the notice marquee, the advert carousel) starts still when the system asks for
// less motion, and can always be paused and started again.
import { ref, type Ref } from 'vue'
import { host } from '@/host'

export function useMotion(): { moving: Ref<boolean>; toggle: () => void } {
  const moving = ref(!(host.display?.reducedMotion() ?? false))
  return { moving, toggle: () => (moving.value = !moving.value) }
}
