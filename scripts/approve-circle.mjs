// Reviews circle certification applications in the database DATA_DIR or DATABASE_URL names:
//   node --import tsx scripts/approve-circle.mjs                          lists the applications under review
//   node --import tsx scripts/approve-circle.mjs MOBILE specialty|teacher  approves that user's application
//   node --import tsx scripts/approve-circle.mjs MOBILE specialty|teacher --refuse
// An approved user may post in every circle of that kind; a refused one may apply again.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../server/src/config.ts'
import { prepareDatabase } from '../server/src/db/prepare.ts'
import { isCircleKind, reviewApplication } from '../server/src/domain/circle.ts'

const [mobile, kind, flag] = process.argv.slice(2)
const usage = () => {
  console.error(`usage: node --import tsx ${path.relative(process.cwd(), fileURLToPath(import.meta.url))} [MOBILE specialty|teacher [--refuse]]`)
  process.exit(2)
}
if (mobile && (!isCircleKind(kind) || (flag && flag !== '--refuse'))) usage()

const database = await prepareDatabase(loadConfig(process.env), { seed: false })
const { db } = database
try {
  if (!mobile) {
    const waiting = await db.selectFrom('circle_applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['u.mobile', 'a.kind', 'a.name', 'a.school_name', 'a.specialty_name', 'a.created_at']).where('a.status', '=', 0).orderBy('a.created_at').execute()
    for (const a of waiting) console.log(`${a.mobile}\t${a.kind}\t${a.name}\t${a.school_name} ${a.specialty_name}\t${new Date(Number(a.created_at) * 1000).toISOString()}`)
    if (waiting.length === 0) console.log('no application under review')
  } else {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) throw new Error(`no user with the phone number ${mobile}`)
    const approve = flag !== '--refuse'
    if (!(await reviewApplication(db, Number(user.id), kind, approve))) throw new Error(`${mobile} has no ${kind} application`)
    console.log(`${approve ? 'approved' : 'refused'}: ${mobile} (${kind})`)
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
} finally {
  await database.close()
}
