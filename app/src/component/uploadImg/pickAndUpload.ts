/*
 * Lets the user pick one photo, sends it to the upload endpoint and reduces the result to one of
 * three outcomes, so a failed upload never rejects.
 */
import { showProgress, hideProgress } from '@/engine'
import { requireModule } from '@/engine/modules'
import { upload } from '@/script/endpoints/upload'

export interface UploadOptions { quality: number; allowEdit: boolean; method: string }

export type UploadOutcome = { kind: 'cancelled' } | { kind: 'uploaded'; url: string } | { kind: 'failed' }

/** One picture from the photo library, uploaded; the backend client has shown any failure already. */
export async function pickAndUpload(opts: UploadOptions): Promise<UploadOutcome> {
  const picked = await requireModule('photoLibrary').pickOne({ quality: opts.quality, allowEdit: opts.allowEdit })
  if (!picked) return { kind: 'cancelled' }
  const file = picked.file instanceof File ? picked.file : new File([picked.file], picked.name || 'image.jpg', { type: picked.file.type })
  // Raised only after a pick, so cancelling needs no hide; the finally below matches this call on
  // success and failure alike.
  showProgress({ title: '上传中' })
  try {
    const data = await upload.byFile({ method: opts.method }, file)
    const url = data?.url
    // A reply without a non-empty string url counts as failed.
    return typeof url === 'string' && url !== '' ? { kind: 'uploaded', url } : { kind: 'failed' }
  } catch {
    return { kind: 'failed' }
  } finally {
    hideProgress()
  }
}
