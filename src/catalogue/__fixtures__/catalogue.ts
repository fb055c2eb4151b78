// Answers of the content server used by the catalogue tests.

export const CONTENT_7 = {
  content_id: 7,
  content_title: 'Kasih Karunia',
  lang_id: 2,
  content_desc: 'Tiga lagu tentang kasih karunia.',
  access_type: 1,
  featured: 1,
  status: 1,
  upd_date: '2025-03-01 10:00:00',
};

// Deliberately not in session_id or session_seq order: the table must keep the server's order.
export const SESSIONS_7 = [
  { session_id: 702, content_id: 7, session_seq: 2, session_title: 'Anugerah', duration_minute: 4, package_source: 'svr', status: 1 },
  { session_id: 701, content_id: 7, session_seq: 1, session_title: 'Kasih-Mu', duration_minute: 5 },
  { session_id: 703, content_id: 7, session_seq: 3, session_title: 'Syukur', duration_minute: 3 },
];
