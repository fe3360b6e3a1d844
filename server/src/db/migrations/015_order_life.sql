-- The orders tab's rows carry what its lists page over, for the orders of every kind: the publisher,
-- the acceptor (null while nobody has accepted), the state (written with every step of the order's
-- life) and the texts a search matches. An order has its row from its creation on (the lists show
-- only paid ones), so that one table tells which orders of a user are under way.
ALTER TABLE order_rows ADD COLUMN publisher_id INTEGER REFERENCES users(id);
ALTER TABLE order_rows ADD COLUMN acceptor_id INTEGER REFERENCES users(id);
ALTER TABLE order_rows ADD COLUMN state TEXT NOT NULL DEFAULT 'open'
  CHECK (state IN ('unpaid', 'open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled', 'voided'));
ALTER TABLE order_rows ADD COLUMN search_text TEXT NOT NULL DEFAULT '';

UPDATE order_rows SET
  publisher_id = (SELECT e.publisher_id FROM errands e WHERE e.id = order_rows.record_id),
  acceptor_id = (SELECT e.runner_id FROM errands e WHERE e.id = order_rows.record_id),
  state = (SELECT e.state FROM errands e WHERE e.id = order_rows.record_id),
  search_text = (SELECT e.description || char(10) || e.start_address || char(10) || e.end_address || char(10) || e.remark
                 FROM errands e WHERE e.id = order_rows.record_id)
WHERE record_id IN (SELECT id FROM errands);

-- Errands waiting for their payment had no row yet.
INSERT INTO order_rows (order_kind, record_id, created_at, publisher_id, acceptor_id, state, search_text)
SELECT CASE e.kind WHEN 'takeaway' THEN '1' ELSE '2' END, e.id, e.created_at, e.publisher_id, NULL, e.state,
       e.description || char(10) || e.start_address || char(10) || e.end_address || char(10) || e.remark
FROM errands e WHERE e.state = 'unpaid' AND NOT EXISTS (SELECT 1 FROM order_rows o WHERE o.record_id = e.id);

CREATE INDEX order_rows_publisher ON order_rows(publisher_id, state, created_at, id);
CREATE INDEX order_rows_acceptor ON order_rows(acceptor_id, state, created_at, id) WHERE acceptor_id IS NOT NULL;
