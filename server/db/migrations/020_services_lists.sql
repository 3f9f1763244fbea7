-- Indexes that read one page of the questionnaire, complaint, key and door-log lists in their own order.

-- a community's published questionnaires, newest end first (ties by id, ascending)
CREATE INDEX questionnaires_page ON questionnaires (community_id, state, end_time DESC, qa_id);
