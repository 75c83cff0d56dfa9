// Helpers for the services' tests: a fresh app on a fresh database and temporary folders.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { onTestFinished } from 'vitest';
import { createApp } from './app.ts';
import { openMemoryDatabase } from './db/connection.ts';
import { seedIfEmpty } from './db/seed.ts';
import type { MethodTable } from './methods/types.ts';
import type { PushHub } from './push/hub.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A temporary folder removed when the current test ends. */
export function temporaryDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestApp {
  app: Hono;
  push: PushHub;
  db: Database.Database;
  /** Holds dist/ (a tiny built app) and data/ (with images/). */
  root: string;
}

export function createTestApp(
  options: { methods?: MethodTable; pushToken?: string; seed?: boolean } = {},
): TestApp {
  const root = temporaryDir();
  const distDir = join(root, 'dist');
  const dataDir = join(root, 'data');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kelvaro</title>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app");');
  const db = openMemoryDatabase();
  onTestFinished(() => {
    db.close();
  });
  if (options.seed) seedIfEmpty(db, join(dataDir, 'images'));
  const { app, push } = createApp({
    db,
    distDir,
    dataDir,
    pushToken: options.pushToken,
    dev: false,
    methods: options.methods,
  });
  return { app, push, db, root };
}

/** Calls a remote method the way the app does. */
export function callMethod(
  app: Hono,
  method: string,
  body: BodyInit,
  headers: Record<string, string> = { 'Content-Type': JSON_TYPE },
  origin = 'http://localhost',
): Promise<Response> {
  return Promise.resolve(
    app.request(`${origin}/MobileWeb.asmx/${method}`, { method: 'POST', body, headers }),
  );
}
