// What every area plugin (core, sales, stock...) is given when the app registers it.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';

export interface AreaOptions {
  db: Db;
  config: Config;
}

export type AreaPlugin = FastifyPluginAsync<AreaOptions>;

/** A share of an area's routes (one record kind's), registered by the area's plugin in turn. */
export type RouteSet = (app: FastifyInstance, options: AreaOptions) => void;
