// What every area plugin (core, sales, stock...) is given when the app registers it.
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';

export interface AreaOptions {
  db: Db;
  config: Config;
}

export type AreaPlugin = FastifyPluginAsync<AreaOptions>;
