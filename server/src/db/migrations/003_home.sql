-- Platform notices. A read counts once per user and notice: the home tab asks for the newest notice
-- on every show with the same request as the notice screen, so counting requests would only count
-- how often the home tab was opened.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  -- HTML; the app sanitises it before showing it.
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_newest ON notices(created_at, id);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (notice_id, user_id)
) WITHOUT ROWID;

INSERT INTO notices (id, title, author, content, created_at) VALUES (
  1,
  '欢迎使用翎舟校园服务',
  '翎舟团队',
  '<p>同学你好，欢迎来到翎舟！</p><p>在这里你可以发布和接取<strong>代办代拿</strong>、预约<strong>校园家政</strong>、参与<strong>悬赏任务</strong>、逛逛<strong>商城</strong>，还可以在万能墙上和同学们交流。</p><p>完成学校认证后即可发布订单和接单。遇到问题请在“我的”页面联系客服。</p>',
  CAST(strftime('%s', 'now') AS INTEGER) * 1000
);

-- The inbox. category: 0 system, 1 interaction, 2 order; kind chooses the screen a message opens,
-- canshu is the id of the record it concerns, is_send tells takeaway ('1') from parcel ('2') errands.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category INTEGER NOT NULL CHECK (category IN (0, 1, 2)),
  kind TEXT NOT NULL,
  canshu TEXT NOT NULL DEFAULT '',
  is_send TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_inbox ON messages(user_id, category, is_read);

-- Every account starts with one unread system message pointing at the welcome notice.
CREATE TRIGGER users_welcome_message AFTER INSERT ON users
BEGIN
  INSERT INTO messages (user_id, category, kind, canshu, title, content, created_at)
  VALUES (NEW.id, 0, '6', '1', '欢迎加入翎舟', '欢迎使用翎舟校园服务，点击查看平台公告。', NEW.created_at);
END;

INSERT INTO messages (user_id, category, kind, canshu, title, content, created_at)
SELECT id, 0, '6', '1', '欢迎加入翎舟', '欢迎使用翎舟校园服务，点击查看平台公告。', created_at FROM users;

-- Study materials and job offers; the addresses open in the system browser and must be http(s).
CREATE TABLE study_materials (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  authors TEXT NOT NULL DEFAULT '',
  picture_path TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE INDEX study_materials_newest ON study_materials(published_at, id);

CREATE TABLE job_offers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  authors TEXT NOT NULL DEFAULT '',
  picture_path TEXT NOT NULL DEFAULT '',
  hrefs TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE INDEX job_offers_newest ON job_offers(published_at, id);

INSERT INTO study_materials (title, content, authors, picture_path, description, published_at) VALUES
  ('考研英语核心词汇 5500', '按词频排列的考研英语词汇表，附例句与真题出处。', '翎舟学习部', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%235c6bc0"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E8%8B%B1%E8%AF%AD%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/kaoyan-english-words', CAST(strftime('%s', '2025-03-18 04:00:00') AS INTEGER) * 1000),
  ('高等数学期末复习提纲', '极限、导数、积分三大块的知识点梳理与典型例题。', '数学学院学生会', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2326a69a"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E9%AB%98%E6%95%B0%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/calculus-review', CAST(strftime('%s', '2025-03-15 04:00:00') AS INTEGER) * 1000),
  ('大学英语四级真题汇编', '近五年四级真题与听力音频，含详细解析。', '外语学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ef5350"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%9B%9B%E7%BA%A7%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/cet4-papers', CAST(strftime('%s', '2025-03-12 04:00:00') AS INTEGER) * 1000),
  ('大学英语六级写作模板', '六级作文常见题型与高分句式整理。', '外语学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ab47bc"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%85%AD%E7%BA%A7%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/cet6-writing', CAST(strftime('%s', '2025-03-10 04:00:00') AS INTEGER) * 1000),
  ('计算机二级 Python 题库', '选择题与操作题分类练习，附参考答案。', '信息学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2342a5f5"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E4%BA%8C%E7%BA%A7%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/ncre-python', CAST(strftime('%s', '2025-03-06 04:00:00') AS INTEGER) * 1000),
  ('线性代数重点笔记', '行列式、矩阵、向量空间与特征值的手写笔记扫描版。', '数学学院学生会', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2366bb6a"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E7%BA%BF%E4%BB%A3%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/linear-algebra-notes', CAST(strftime('%s', '2025-03-02 04:00:00') AS INTEGER) * 1000),
  ('教师资格证笔试资料', '综合素质与教育知识的考点速记。', '师范学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ffa726"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E6%95%99%E8%B5%84%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/teacher-certificate', CAST(strftime('%s', '2025-02-26 04:00:00') AS INTEGER) * 1000),
  ('考研政治知识点框架', '马原、毛中特、史纲、思修的知识框架图。', '翎舟学习部', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%238d6e63"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E6%94%BF%E6%B2%BB%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/kaoyan-politics', CAST(strftime('%s', '2025-02-20 04:00:00') AS INTEGER) * 1000),
  ('大学物理实验报告范例', '常见十个基础实验的数据处理与报告写法。', '物理学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2329b6f6"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E7%89%A9%E7%90%86%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/physics-lab', CAST(strftime('%s', '2025-02-14 04:00:00') AS INTEGER) * 1000),
  ('普通话水平测试练习', '朗读作品与命题说话的准备要点。', '文学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ec407a"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E6%99%AE%E9%80%9A%E8%AF%9D%3C/text%3E%3C/svg%3E', '', CAST(strftime('%s', '2025-02-09 04:00:00') AS INTEGER) * 1000),
  ('会计初级职称备考计划', '八周备考时间表与章节练习。', '经管学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%237e57c2"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E4%BC%9A%E8%AE%A1%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/accounting-junior', CAST(strftime('%s', '2025-02-03 04:00:00') AS INTEGER) * 1000),
  ('C 语言程序设计习题', '指针、结构体与文件操作的分章习题。', '信息学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2326c6da"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3EC%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/c-exercises', CAST(strftime('%s', '2025-01-27 04:00:00') AS INTEGER) * 1000),
  ('学术论文写作入门', '选题、文献检索、引用格式与排版规范。', '图书馆', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%239ccc65"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E8%AE%BA%E6%96%87%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/paper-writing', CAST(strftime('%s', '2025-01-20 04:00:00') AS INTEGER) * 1000),
  ('考研数学历年真题', '数一、数二、数三近十年真题与答案。', '翎舟学习部', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ff7043"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E6%95%B0%E5%AD%A6%3C/text%3E%3C/svg%3E', 'https://study.lingzhou.example/materials/kaoyan-math-papers', CAST(strftime('%s', '2025-01-12 04:00:00') AS INTEGER) * 1000);

INSERT INTO job_offers (title, authors, picture_path, hrefs, published_at) VALUES
  ('图书馆勤工助学岗招募', '校图书馆', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%235c6bc0"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%9B%BE%E4%B9%A6%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/library-assistant', CAST(strftime('%s', '2025-03-20 04:00:00') AS INTEGER) * 1000),
  ('食堂暑期兼职服务员', '后勤集团', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2326a69a"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%85%BC%E8%81%8C%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/canteen-summer', CAST(strftime('%s', '2025-03-17 04:00:00') AS INTEGER) * 1000),
  ('软件开发实习生（前端）', '东湖科技园', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2342a5f5"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%AE%9E%E4%B9%A0%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/frontend-intern', CAST(strftime('%s', '2025-03-14 04:00:00') AS INTEGER) * 1000),
  ('中学数学家教', '南山家教中心', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ef5350"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%AE%B6%E6%95%99%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/math-tutor', CAST(strftime('%s', '2025-03-11 04:00:00') AS INTEGER) * 1000),
  ('新媒体运营助理', '校团委', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ab47bc"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E8%BF%90%E8%90%A5%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/media-assistant', CAST(strftime('%s', '2025-03-08 04:00:00') AS INTEGER) * 1000),
  ('实验室助理（生物方向）', '生命科学学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2366bb6a"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E7%A7%91%E7%A0%94%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/lab-assistant', CAST(strftime('%s', '2025-03-04 04:00:00') AS INTEGER) * 1000),
  ('校园快递站分拣员', '校园快递服务站', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ffa726"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%BF%AB%E9%80%92%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/parcel-sorter', CAST(strftime('%s', '2025-02-28 04:00:00') AS INTEGER) * 1000),
  ('英语口语陪练', '外语学院', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%23ec407a"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%8F%A3%E8%AF%AD%3C/text%3E%3C/svg%3E', '', CAST(strftime('%s', '2025-02-22 04:00:00') AS INTEGER) * 1000),
  ('财务助理实习', '西岭会计师事务所', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%237e57c2"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E8%B4%A2%E5%8A%A1%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/finance-intern', CAST(strftime('%s', '2025-02-16 04:00:00') AS INTEGER) * 1000),
  ('校运会志愿者', '体育部', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2329b6f6"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%BF%97%E6%84%BF%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/sports-volunteer', CAST(strftime('%s', '2025-02-10 04:00:00') AS INTEGER) * 1000),
  ('数据标注兼职', '东湖科技园', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%238d6e63"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E6%A0%87%E6%B3%A8%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/data-labeling', CAST(strftime('%s', '2025-02-04 04:00:00') AS INTEGER) * 1000),
  ('宿舍楼管理助理', '学生公寓中心', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="192" height="144" viewBox="0 0 192 144"%3E%3Crect width="192" height="144" rx="12" fill="%2326c6da"/%3E%3Ctext x="96" y="86" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="%23fff"%3E%E5%AE%BF%E7%AE%A1%3C/text%3E%3C/svg%3E', 'https://jobs.lingzhou.example/offers/dorm-assistant', CAST(strftime('%s', '2025-01-28 04:00:00') AS INTEGER) * 1000);
