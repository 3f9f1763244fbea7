// The area picker and community field of the registration and binding forms, with the list behind them.
import { defineComponent } from 'vue'
import { host } from '@/host'
import { QuorvelContext } from '@/context/QuorvelContext'
import type { AreaChange, AreaLists } from '@/components/areaPicker/AreaPicker.vue'
import { selectedCommunityLink } from '@/api/owner/communityApi'

export interface SelectedCommunity {
  communityId: string
  name: string
}

/** The community the picker handed back under "_selectCommunity", if a usable one is there. */
export function readSelectedCommunity(): SelectedCommunity | undefined {
  const v = host.storage.get('_selectCommunity')
  if (!v || typeof v !== 'object') return undefined
  const r = v as Record<string, unknown>
  return { communityId: String(r.communityId ?? ''), name: String(r.name ?? '') }
}

export interface CurrentLocation {
  city?: string
  district?: string
  adcode?: string
}

function currentLocation(): CurrentLocation | undefined {
  const v = QuorvelContext.getCurrentLocation() as unknown
  return v && typeof v === 'object' ? (v as CurrentLocation) : undefined
}

/** Which parts of the stored location a form takes: the area's name, its code, or both. */
export interface LocationParts {
  name?: boolean
  code?: boolean
}

/** The area picker and the community field with the list behind it. */
export const communityChoice = defineComponent({
  data() {
    return {
      areaList: null as AreaLists | null,
      areaName: '',
      areaCode: '',
      communityId: '',
      communityName: '',
    }
  },
  methods: {
    _areaChange(e: AreaChange) {
      this.areaName = e.data.map((a) => a.name).join('')
      this.areaCode = e.data[2]?.code ?? ''
    },
    _chooseCommunity() {
      if (!this.areaCode) {
        host.ui.showToast({ title: '请先选择地区', icon: 'none' })
        return
      }
      host.nav.navigateTo({ url: selectedCommunityLink(this.areaCode) })
    },
    /** The picker's lists, then the stored place as the community and the parts asked of the stored location. */
    _prefillArea(parts: LocationParts) {
      QuorvelContext._loadArea('', '', (lists: AreaLists) => {
        this.areaList = lists
        const place = QuorvelContext.getLocation()
        this.communityName = typeof place === 'string' ? place : ''
        this._takeLocation(parts)
      })
    },
    _takeLocation(parts: LocationParts) {
      const loc = currentLocation()
      if (!loc) return
      if (parts.code) this.areaCode = loc.adcode ?? ''
      if (parts.name) this.areaName = (loc.city ?? '') + (loc.district ?? '')
    },
    /**
     * On show: with no area yet, the parts asked of the stored location; once there is one, the community
     * the list handed back.
     */
    _showCommunity(parts: LocationParts = {}) {
      if (!this.areaCode) {
        if (parts.name || parts.code) this._takeLocation(parts)
        return
      }
      const picked = readSelectedCommunity()
      if (picked) {
        this.communityId = picked.communityId
        this.communityName = picked.name
      }
    },
  },
})
