-- Product reviews and service requests. created_at is the server clock's time as ISO 8601 text
-- in UTC, so text order is time order.

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  rating REAL NOT NULL CHECK (rating BETWEEN 0 AND 5),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_by_product ON reviews (product_id, created_at);
CREATE INDEX reviews_by_member ON reviews (member_id, created_at);

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- Requests that name no department go here, so it exists on every database.
INSERT INTO departments (id, name) VALUES (1, 'General');

-- The companies (brands) a department services.
CREATE TABLE department_companies (
  department_id INTEGER NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES brands (id) ON DELETE CASCADE,
  PRIMARY KEY (department_id, brand_id)
);
CREATE INDEX department_companies_by_brand ON department_companies (brand_id);

-- member_id is NULL for a request sent without signing in.
CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  department_id INTEGER NOT NULL REFERENCES departments (id),
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  model TEXT NOT NULL,
  serial_number TEXT NOT NULL,
  problem TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX service_requests_by_member ON service_requests (member_id);
