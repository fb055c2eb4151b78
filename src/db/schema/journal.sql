-- Journal folders (levels 0 and 1) and entries (level 2). Integer affinity on the numeric
-- columns stores numbers bound as text ("100", "1") as numbers.
CREATE TABLE journal (
  entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_id INTEGER,
  session_id INTEGER,
  segment_seq INTEGER,
  subsegment_seq INTEGER,
  entry_type INTEGER,
  level INTEGER,
  parent_id INTEGER,
  journal_type INTEGER,
  content_type INTEGER,
  origin INTEGER,
  shared_by_id TEXT,
  vid,
  title TEXT,
  entry_text TEXT,
  entry_voice_path TEXT,
  entry_video_path TEXT,
  option_selected TEXT,
  upd_date TEXT
);

CREATE INDEX journal_session ON journal (content_id, session_id, level);
