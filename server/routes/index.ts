import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import authRoutes from './auth';
import conversationRoutes from './conversations';
import liveRoutes from './live';
import mediaRoutes from './media';
import messageRoutes from './messages';
import pageAssetRoutes from './pageAssets';
import peopleRoutes from './people';
import shellRoutes from './shell';

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void>;

/** Every area of the service; each module registers its own routes and live handlers. */
export const ROUTES: RouteModule[] = [
  authRoutes,
  liveRoutes,
  shellRoutes,
  pageAssetRoutes,
  peopleRoutes,
  conversationRoutes,
  messageRoutes,
  mediaRoutes,
];
