// A reader of the SQLite file on a thread of its own: it runs the read-only statements it is
// sent on its own read-only connection, so that a long read (a name search over every user)
// never holds the server's event loop. In WAL mode it reads beside the writer and sees every
// transaction committed before its statement began.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const BetterSqlite3 = require('better-sqlite3');

const db = new BetterSqlite3(workerData.file, { readonly: true, fileMustExist: true });
// A reader waits for nothing in WAL mode but the moment a checkpoint resets the log.
db.pragma('busy_timeout = 1000');
const kept = new Map();

function statement(sql) {
  let found = kept.get(sql);
  if (!found) {
    found = db.prepare(sql);
    if (kept.size >= 100) kept.delete(kept.keys().next().value);
    kept.set(sql, found);
  }
  return found;
}

// A job is a list of statements tried in turn: the first whose rows reach `enough` answers
// (the last one answers in any case).
parentPort.on('message', ({ id, steps, enough }) => {
  try {
    let rows = [];
    for (const step of steps) {
      rows = statement(step.sql).all(step.parameters);
      if (rows.length >= enough) break;
    }
    parentPort.postMessage({ id, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
