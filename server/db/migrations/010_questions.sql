-- Questionnaires and votes of a community, their questions and options, and each user's answers.
-- Times are community-time texts 'YYYY-MM-DD HH:MM:SS'.

CREATE TABLE questionnaires (
  qa_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  qa_name TEXT NOT NULL,
  qa_type TEXT NOT NULL CHECK (qa_type IN ('1001', '3003')),
  obj_type TEXT NOT NULL DEFAULT '3306',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  -- 'D' drafted by the property office, 'P' published to residents
  state TEXT NOT NULL CHECK (state IN ('D', 'P')),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX questionnaires_by_community ON questionnaires (community_id, state, start_time);

CREATE TABLE questionnaire_titles (
  title_id TEXT PRIMARY KEY,
  qa_id TEXT NOT NULL REFERENCES questionnaires (qa_id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  qa_title TEXT NOT NULL,
  -- '1001' single choice, '2002' multiple choice, '3003' free text
  title_type TEXT NOT NULL CHECK (title_type IN ('1001', '2002', '3003'))
);
CREATE INDEX questionnaire_titles_by_qa ON questionnaire_titles (qa_id, seq);

CREATE TABLE questionnaire_values (
  value_id TEXT PRIMARY KEY,
  title_id TEXT NOT NULL REFERENCES questionnaire_titles (title_id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  qa_value TEXT NOT NULL
);
CREATE INDEX questionnaire_values_by_title ON questionnaire_values (title_id, seq);

-- One answer sheet per user and questionnaire: the primary key is what refuses a second one.
CREATE TABLE questionnaire_answers (
  qa_id TEXT NOT NULL REFERENCES questionnaires (qa_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  community_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (qa_id, user_id)
);

CREATE TABLE questionnaire_answer_items (
  qa_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  title_id TEXT NOT NULL REFERENCES questionnaire_titles (title_id) ON DELETE CASCADE,
  -- a chosen option, or NULL for a free-text answer
  value_id TEXT REFERENCES questionnaire_values (value_id) ON DELETE CASCADE,
  answer_text TEXT NOT NULL DEFAULT '',
  FOREIGN KEY (qa_id, user_id) REFERENCES questionnaire_answers (qa_id, user_id) ON DELETE CASCADE
);
CREATE INDEX questionnaire_answer_items_by_title ON questionnaire_answer_items (title_id, value_id);
