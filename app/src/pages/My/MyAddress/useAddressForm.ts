import { computed, reactive, ref } from 'vue'
import { usePage, toast, showProgress, hideProgress } from '@/engine'
import { isPhone } from '@/script/user'
import { personal, type ShippingAddress } from '@/script/endpoints/personal'
import { regionText, type RegionSelection } from '@/component/selectSchool/schoolTree'

function say(msg: string): void {
  toast({ msg, duration: 1500, location: 'bottom' })
}

/**
 * The address form: new (nothing listed, "保存" creates) or existing (the first listed address, "修改" changes
 * it), fixed at opening.
 */
export function useAddressForm() {
  const page = usePage()
  const form = reactive({ consignee: '', consignee_mobile: '', detailed_address: '' })
  const region = ref<RegionSelection | null>(null)
  const addressId = ref<ShippingAddress['id'] | undefined>(undefined)
  const existing = computed(() => addressId.value !== undefined)
  const regionShown = computed(() => regionText(region.value))

  function fill(a: ShippingAddress): void {
    addressId.value = a.id
    form.consignee = String(a.consignee ?? '')
    form.consignee_mobile = String(a.consignee_mobile ?? '')
    form.detailed_address = String(a.detailed_address ?? '')
    region.value = {
      province: { id: a.province, name: String(a.province_name ?? '') },
      city: { id: a.city, name: String(a.city_name ?? '') },
      area: { id: a.area, name: String(a.area_name ?? '') },
    }
  }

  async function load(): Promise<void> {
    showProgress({ title: '加载中' })
    try {
      const data = await personal.addressList({})
      const rows = data?.rows
      if (Array.isArray(rows) && rows.length > 0) fill(rows[0])
    } catch {
      // the client has said why; the form stays empty and new
    } finally {
      hideProgress()
    }
  }

  /** The first problem the user has to put right, or null. */
  function problem(): string | null {
    if (!form.consignee || !form.consignee_mobile || !regionShown.value || !form.detailed_address) return '有信息还未填写哦'
    if (!isPhone(form.consignee_mobile)) return '手机号码格式错误'
    // a branch of the region tree with two levels gives no province: such a selection cannot be sent
    const r = region.value
    if (!r?.province || !r.city || !r.area) return '请选择完整的省、市、区'
    return null
  }

  async function save(): Promise<void> {
    const p = problem()
    if (p) return say(p)
    const r = region.value!
    const body = { ...form, province: r.province!.id, city: r.city!.id, area: r.area!.id }
    const edit = existing.value
    showProgress({ title: edit ? '修改中' : '保存中' })
    try {
      if (edit) await personal.addressEdit({ ...body, address_id: addressId.value! })
      else await personal.addressAdd(body)
    } catch {
      hideProgress()
      return
    }
    hideProgress()
    toast({ msg: edit ? '修改成功' : '保存成功', duration: 1500, location: 'middle' })
    page.closeWin()
  }

  return { form, region, regionShown, existing, load, save }
}
