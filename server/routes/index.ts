/*
 * Gathers the service's route modules into one list, so that setup can run them all in the same
 * way. Importing a module here registers nothing; its routes and live handlers appear when its
 * function is called with the app and ctx. Modules reach each other's state through ctx, so they
 * need the same object: the group routes, for example, take a leaver out of a running call through
 * a hook that the group call module stores under ctx.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import authRoutes from './auth';
import backupRoutes from './backup';
import callRoutes from './calls';
import coinRoutes from './coins';
import groupCallRoutes from './groupCalls';
import groupRoutes from './groups';
import conversationRoutes from './conversations';
import kindRoutes from './kinds';
import liveRoutes from './live';
import lockRoutes from './lock';
import mediaRoutes from './media';
import meRoutes from './me';
import forwardRoutes from './forward';
import messageRoutes from './messages';
import pageAssetRoutes from './pageAssets';
import peopleRoutes from './people';
import presenceRoutes from './presence';
import requestRoutes from './requests';
import roomRoutes from './rooms';
import scheduleRoutes from './schedule';
import searchRoutes from './search';
import sessionRoutes from './sessions';
import shellRoutes from './shell';
import shopRoutes from './shop';
import starRoutes from './stars';
import storyRoutes from './stories';
import walletRoutes from './wallet';

/**
 * The shape a module's default export must have to go in ROUTES.
 */
export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void>;

/** Every area of the service; each module registers its own routes and live handlers. */
export const ROUTES: RouteModule[] = [
  authRoutes,
  liveRoutes,
  shellRoutes,
  pageAssetRoutes,
  peopleRoutes,
  conversationRoutes,
  groupRoutes,
  messageRoutes,
  mediaRoutes,
  kindRoutes,
  requestRoutes,
  lockRoutes,
  storyRoutes,
  presenceRoutes,
  starRoutes,
  scheduleRoutes,
  coinRoutes,
  walletRoutes,
  shopRoutes,
  backupRoutes,
  roomRoutes,
  forwardRoutes,
  searchRoutes,
  callRoutes,
  groupCallRoutes,
  meRoutes,
  sessionRoutes,
];
