-- Video calls between IM user ids, kept here rather than in a process's memory so that the two
-- parties' connections may sit on different instances. The *_conn columns name the caller's
-- and, once one accepted, the callee's connection (random ids of the process's hub). Times
-- are unix milliseconds. A call ends once: its end is one conditional UPDATE on state, and the
-- one that ended it stores its record in the same transaction.
CREATE TABLE calls (
  id          TEXT    PRIMARY KEY,
  caller      TEXT    NOT NULL,
  caller_conn TEXT    NOT NULL,
  callee      TEXT    NOT NULL,
  callee_conn TEXT,
  state       TEXT    NOT NULL DEFAULT 'ringing' CHECK (state IN ('ringing', 'accepted', 'ended')),
  rung        INTEGER NOT NULL DEFAULT 0 CHECK (rung IN (0, 1)),
  started     INTEGER NOT NULL,
  accepted    INTEGER,
  ended       INTEGER,
  reason      TEXT,
  -- The record stored when it ended: the message, and how it went (completed, missed or
  -- declined; the seconds from accept to end of a completed one). None for a busy call.
  message_id  INTEGER UNIQUE,
  outcome     TEXT CHECK (outcome IN ('completed', 'missed', 'declined')),
  seconds     INTEGER
);
-- Whether a user is in a call already (busy).
CREATE INDEX calls_open_by_caller ON calls (caller) WHERE state <> 'ended';
CREATE INDEX calls_open_by_callee ON calls (callee) WHERE state <> 'ended';
