-- The write limiter's counts, shared by every instance of the services: one row per budget key
-- (`review a 10.0.0.7`, `cart m 42`), counted as the in-memory store counts (server/limits.ts):
-- a window in 10 buckets from the key's first use, a block that grows for guessing kinds.
CREATE TABLE write_limits (
  key text PRIMARY KEY,
  -- When bucket 0 began (ms); buckets are a tenth of the window from there.
  origin bigint NOT NULL,
  -- The newest bucket counted so far; bucket i is counted in counts[i % 10 + 1].
  last bigint NOT NULL,
  counts integer[] NOT NULL CHECK (cardinality(counts) = 10),
  total integer NOT NULL,
  blocked_until double precision NOT NULL,
  strikes integer NOT NULL,
  -- Past this the row counts for nothing: its window is empty and no run of blocks is kept.
  expires_at double precision NOT NULL
) WITH (fillfactor = 80);
-- No index on expires_at: each write moves it, and an index would cost every write its
-- in-page update; the prune that reads it runs once a minute.

-- Counts one write under every budget in `budgets` (a JSON array of {key, window_ms, count,
-- growing}) when each has room, otherwise counts nothing. Answers 0 when counted, else the
-- milliseconds until it would be. Keys are locked in key order: two writes naming the same
-- keys wait for each other, never deadlock.
CREATE FUNCTION take_write_limits(budgets jsonb, at bigint) RETURNS double precision
LANGUAGE plpgsql AS $$
DECLARE
  b record;
  r write_limits;
  seen write_limits[] := '{}';
  bucket_ms double precision;
  idx bigint;
  j bigint;
  k integer;
  remaining integer;
  wait double precision;
  refused double precision := 0;
BEGIN
  FOR b IN
    SELECT * FROM jsonb_to_recordset(budgets)
      AS x(key text, window_ms double precision, count integer, growing boolean)
    ORDER BY key
  LOOP
    SELECT * INTO r FROM write_limits WHERE key = b.key FOR UPDATE;
    IF NOT FOUND THEN
      INSERT INTO write_limits VALUES (b.key, at, 0, array_fill(0, ARRAY[10]), 0, 0, 0, at)
        ON CONFLICT (key) DO NOTHING;
      -- Another instance's insert of the same key may have won: either way the row is there.
      SELECT * INTO r FROM write_limits WHERE key = b.key FOR UPDATE;
    END IF;

    -- Up to `at`: the buckets that left the window are emptied.
    bucket_ms := b.window_ms / 10;
    idx := greatest(r.last, floor((at - r.origin) / bucket_ms)::bigint);
    IF idx - r.last >= 10 THEN
      -- A whole window empty: the key starts again as a new one would (a pruned row is one).
      r.origin := at;
      idx := 0;
      r.counts := array_fill(0, ARRAY[10]);
      r.total := 0;
    ELSE
      FOR k IN 1 .. idx - r.last LOOP
        j := r.last + k;
        r.total := r.total - r.counts[j % 10 + 1];
        r.counts[j % 10 + 1] := 0;
      END LOOP;
    END IF;
    r.last := idx;

    wait := 0;
    IF r.blocked_until > at THEN
      wait := r.blocked_until - at;
    ELSIF r.total >= b.count THEN
      -- The oldest buckets leave the window first: find the one whose leaving makes room.
      remaining := r.total;
      wait := b.window_ms;
      FOR k IN 0 .. 9 LOOP
        j := r.last - 9 + k;
        CONTINUE WHEN j < 0;
        remaining := remaining - r.counts[j % 10 + 1];
        IF remaining < b.count THEN
          wait := r.origin + (j + 10) * bucket_ms - at;
          EXIT;
        END IF;
      END LOOP;
      IF b.growing THEN
        r.strikes := CASE WHEN at - r.blocked_until < 86400000 THEN r.strikes + 1 ELSE 1 END;
        -- The first block is the window's own wait; each later one at least doubles.
        IF r.strikes > 1 THEN
          wait := least(86400000, greatest(wait, b.window_ms * 2 ^ (r.strikes - 2)));
        END IF;
        r.blocked_until := at + wait;
      END IF;
      wait := greatest(1, ceil(wait));
    END IF;
    refused := greatest(refused, wait);
    r.expires_at := greatest(
      at + b.window_ms,
      r.blocked_until,
      CASE WHEN r.strikes > 0 THEN r.blocked_until + 86400000 ELSE 0 END
    );
    seen := seen || r;
  END LOOP;

  FOREACH r IN ARRAY seen LOOP
    IF refused = 0 THEN
      r.counts[r.last % 10 + 1] := r.counts[r.last % 10 + 1] + 1;
      r.total := r.total + 1;
    END IF;
    UPDATE write_limits
      SET origin = r.origin, last = r.last, counts = r.counts, total = r.total,
        blocked_until = r.blocked_until, strikes = r.strikes, expires_at = r.expires_at
      WHERE key = r.key;
  END LOOP;
  RETURN refused;
END
$$;
