import type { DB } from '../engine.ts'
import type { ServerConfig } from '../../config.ts'
import { seedUsers } from './users.ts'
import { seedSchools } from './schools.ts'
import { seedAccount } from './account.ts'
import { seedCourses } from './courses.ts'
import { seedHome } from './home.ts'
import { seedNotes } from './notes.ts'
import { seedCircle } from './circle.ts'
import { seedNews } from './news.ts'
import { seedPersonal } from './personal.ts'
import { seedExamData } from './examData.ts'
import { seedRetestLines } from './retestLines.ts'
import { seedTasks } from './tasks.ts'
import { seedSearch } from './search.ts'

/**
 * Fills the demo content. Deterministic (the same content on every machine), and each step skips a table that
 * already holds rows, so it runs on every start and fills what a newer migration added to an older database.
 */
export async function seed(db: DB, config: ServerConfig): Promise<void> {
  await seedUsers(db, config)
  await seedSchools(db)
  await seedAccount(db)
  await seedCourses(db)
  await seedHome(db)
  await seedNotes(db)
  await seedCircle(db)
  await seedNews(db, config)
  await seedPersonal(db)
  await seedExamData(db)
  await seedRetestLines(db)
  await seedTasks(db)
  await seedSearch(db)
}
