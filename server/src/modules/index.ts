/*
 * Gathers the route plugins of all modules into one list and defines the options they share. Each
 * plugin gets the Fastify instance and those options, and adds its own routes under full paths. A
 * new module needs an import and an entry in the list; a plugin that is imported but not listed
 * serves nothing. The route files import ModuleOptions from here as a type, which disappears at
 * run time and so makes no import cycle.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, Dialect } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { areasRoutes } from './areas/routes.ts'
import { artRoutes } from './art/routes.ts'
import { categoryRoutes } from './category/routes.ts'
import { circleRoutes } from './circle/routes.ts'
import { circleJoinRoutes } from './circle_join/routes.ts'
import { circlePostRoutes } from './circle_post/routes.ts'
import { commonRoutes } from './common/routes.ts'
import { homeRoutes } from './home/routes.ts'
import { inheritorRoutes } from './inheritor/routes.ts'
import { inheritorLevelRoutes } from './inheritor_level/routes.ts'
import { messageRoutes } from './message/routes.ts'
import { legacyRoutes } from './legacy/routes.ts'
import { newsRoutes } from './news/routes.ts'
import { smsRoutes } from './sms/routes.ts'
import { userRoutes } from './user/routes.ts'
import { userHomeRoutes } from './user_home/routes.ts'
import { userLikeRoutes } from './user_like/routes.ts'
import { userInviteRoutes } from './user_invite/routes.ts'
import { versionRoutes } from './version/routes.ts'
import { qrRoutes } from './qr/routes.ts'
import { userCentreRoutes } from './user_center/routes.ts'
import { venueRoutes } from './venue/routes.ts'
import { venueOrderRoutes } from './venue_order/routes.ts'
import { worksRoutes } from './works/routes.ts'

/** What every module's route plugin is registered with. */
export interface ModuleOptions {
  db: Kysely<Database>
  dialect: Dialect
  /**
   * The plugins receive settings as an option instead of reading them globally, so an app built
   * for a test can run with its own values.
   */
  settings: Settings
}

/**
 * An async Fastify plugin: it takes no done callback, and its returned promise tells Fastify when
 * registration is finished. A rejected promise makes start-up fail.
 */
export type Module = (app: FastifyInstance, options: ModuleOptions) => Promise<void>

/** Every module's routes, registered by buildApp in this order. */
export const modules: Module[] = [commonRoutes, userInviteRoutes, smsRoutes, userRoutes,
  categoryRoutes, inheritorLevelRoutes, areasRoutes, versionRoutes,
  circleRoutes, circleJoinRoutes, circlePostRoutes, messageRoutes,
  homeRoutes, legacyRoutes, worksRoutes, inheritorRoutes, userLikeRoutes, userHomeRoutes, newsRoutes, artRoutes,
  venueRoutes, venueOrderRoutes, qrRoutes, userCentreRoutes]
