-- Study reminder schedules, at most one per content.
CREATE TABLE content_freq (
  content_id INTEGER PRIMARY KEY,
  freq_type INTEGER,
  sunday INTEGER,
  monday INTEGER,
  tuesday INTEGER,
  wednesday INTEGER,
  thursday INTEGER,
  friday INTEGER,
  saturday INTEGER,
  time_hour INTEGER,
  time_minute INTEGER,
  last_event_date TEXT,
  notif_event_id INTEGER
);

CREATE TRIGGER content_freq_id_required BEFORE INSERT ON content_freq
WHEN NEW.content_id IS NULL OR NEW.content_id = -1
BEGIN
  SELECT RAISE(ABORT, 'content_id is required');
END;
