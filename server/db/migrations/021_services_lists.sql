-- Indexes that read one page of the questionnaire, complaint, key and door-log lists in their own order.

-- a community's published questionnaires, newest end first (ties by id, ascending)
CREATE INDEX questionnaires_page ON questionnaires (community_id, state, end_time DESC, qa_id);

-- a user's complaints in a community newest first when no state is asked for (with a state: complaints_by_user)
CREATE INDEX complaints_page ON complaints (user_id, community_id, created_at);
