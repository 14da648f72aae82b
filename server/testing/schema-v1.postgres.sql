-- A ranking database as the server made it before its migrations were SQL files: schema
-- version 1 and three records (pg_dump --inserts). Opening it must change and re-run nothing.
CREATE TABLE public.players (
    token_hash text NOT NULL,
    first_seen_ms bigint NOT NULL
);
CREATE TABLE public.records (
    id bigint NOT NULL,
    token_hash text,
    nickname text NOT NULL,
    score integer NOT NULL,
    created_ms bigint NOT NULL
);
CREATE SEQUENCE public.records_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;
ALTER SEQUENCE public.records_id_seq OWNED BY public.records.id;
CREATE TABLE public.schema_migrations (
    version integer NOT NULL,
    name text NOT NULL,
    applied_ms bigint NOT NULL
);
ALTER TABLE ONLY public.records ALTER COLUMN id SET DEFAULT nextval('public.records_id_seq'::regclass);
INSERT INTO public.players VALUES ('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 1766460000123);
INSERT INTO public.players VALUES ('bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 1766460002000);
INSERT INTO public.records VALUES (1, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'ZUL1', 8192, 1766460000123);
INSERT INTO public.records VALUES (2, NULL, '벨로린', 4096, 1766460001999);
INSERT INTO public.records VALUES (3, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 'ZUL2', 8192, 1766460002000);
INSERT INTO public.schema_migrations VALUES (1, 'records and players', 1798039538767);
SELECT pg_catalog.setval('public.records_id_seq', 3, true);
ALTER TABLE ONLY public.players
    ADD CONSTRAINT players_pkey PRIMARY KEY (token_hash);
ALTER TABLE ONLY public.records
    ADD CONSTRAINT records_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.schema_migrations
    ADD CONSTRAINT schema_migrations_pkey PRIMARY KEY (version);
CREATE INDEX records_player ON public.records USING btree (token_hash);
CREATE INDEX records_rank ON public.records USING btree (score DESC, id);
