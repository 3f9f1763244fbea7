// The bound owner's community, read on load by the contact pages before they ask for their company.
import { defineComponent } from 'vue'
import { QuorvelContext } from '@/context/QuorvelContext'
import { hasBinding } from '@/api/owner/ownerApi'

export const ownerCommunity = defineComponent({
  data() {
    return { communityId: '', communityName: '' }
  },
  methods: {
    /** Takes the owner's community, then runs the page's own loading; nothing without an owner. */
    _loadOwnerCommunity(then: () => void) {
      QuorvelContext.getOwner((owner?: { appUserId?: string; state?: string; communityId?: string; communityName?: string }) => {
        if (!hasBinding(owner)) return
        this.communityId = owner.communityId ?? ''
        this.communityName = owner.communityName ?? ''
        then()
      })
    },
  },
})
