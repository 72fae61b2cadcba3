import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import authRoutes from './auth';
import liveRoutes from './live';

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void>;

/** Every area of the service; each module registers its own routes and live handlers. */
export const ROUTES: RouteModule[] = [authRoutes, liveRoutes];
