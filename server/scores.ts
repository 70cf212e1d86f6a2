// The arcade ranking, kept in one SQLite file under the data directory. Every
// write is one transaction; the journal is WAL with full sync, so an entry
// that was acknowledged survives the process being killed right after.
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** One ranking row, as the game reads it. */
export interface ScoreEntry {
  readonly name: string;
  readonly score: number;
  readonly fighterId: string;
  readonly fightsWon: number;
  readonly completed: boolean;
  /** Unix seconds of the post. */
  readonly ts: number;
}

/** A checked post, ready to be stored. */
export interface NewScore {
  readonly name: string;
  readonly score: number;
  readonly fighterId: string;
  readonly fightsWon: number;
  readonly completed: boolean;
}

export interface ScoreStore {
  /** Stores the entry; answers its place (from 1) and the best list after it. */
  add(entry: NewScore): { rank: number; scores: ScoreEntry[] };
  /** The best `RANKING_SIZE` entries: higher score first, the earlier post on a tie. */
  top(): ScoreEntry[];
  close(): void;
}

export const RANKING_SIZE = 20;
/** Rows kept at most; the lowest go first, so a flood of posts cannot fill the disk. */
export const KEPT_ROWS = 10_000;
export const SCORES_FILE = 'scores.sqlite';

export interface ScoreStoreOptions {
  /** Directory of the file, created when missing; ':memory:' keeps nothing. */
  readonly dataDir: string | ':memory:';
  /** Unix seconds; the clock by default. */
  readonly nowSec?: () => number;
}

interface Row {
  name: string;
  score: number;
  fighter_id: string;
  fights_won: number;
  completed: number;
  ts: number;
}

function openDatabase(dataDir: string): SqliteDatabase {
  if (dataDir === ':memory:') return new Database(':memory:');
  mkdirSync(dataDir, { recursive: true });
  return new Database(path.join(dataDir, SCORES_FILE));
}

export function openScoreStore(opts: ScoreStoreOptions): ScoreStore {
  const db = openDatabase(opts.dataDir);
  const nowSec = opts.nowSec ?? (() => Math.floor(Date.now() / 1000));
  // Several worker processes share the file: the wait comes first, so even
  // switching the journal at start waits for a writer instead of failing.
  db.pragma('busy_timeout = 2000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS scores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      score INTEGER NOT NULL,
      fighter_id TEXT NOT NULL,
      fights_won INTEGER NOT NULL,
      completed INTEGER NOT NULL,
      ts INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS scores_order ON scores (score DESC, id ASC);
  `);

  const insert = db.prepare(
    'INSERT INTO scores (name, score, fighter_id, fights_won, completed, ts) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const placeOf = db.prepare<[number, number, number], { place: number }>(
    'SELECT COUNT(*) + 1 AS place FROM scores WHERE score > ? OR (score = ? AND id < ?)',
  );
  const best = db.prepare<[number], Row>(
    'SELECT name, score, fighter_id, fights_won, completed, ts FROM scores ORDER BY score DESC, id ASC LIMIT ?',
  );
  const prune = db.prepare(
    'DELETE FROM scores WHERE id IN (SELECT id FROM scores ORDER BY score DESC, id ASC LIMIT -1 OFFSET ?)',
  );

  const top = (): ScoreEntry[] =>
    best.all(RANKING_SIZE).map((r) => ({
      name: r.name,
      score: r.score,
      fighterId: r.fighter_id,
      fightsWon: r.fights_won,
      completed: r.completed === 1,
      ts: r.ts,
    }));

  const addTx = db.transaction((e: NewScore) => {
    const info = insert.run(e.name, e.score, e.fighterId, e.fightsWon, e.completed ? 1 : 0, nowSec());
    const id = Number(info.lastInsertRowid);
    const rank = placeOf.get(e.score, e.score, id)?.place ?? 1;
    prune.run(KEPT_ROWS);
    return rank;
  });

  return {
    add(entry) {
      const rank = addTx(entry);
      return { rank, scores: top() };
    },
    top,
    close() {
      if (db.open) db.close();
    },
  };
}
