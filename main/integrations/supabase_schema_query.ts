/**
 * What the model is told of a project's database: one row per table or
 * view, row-security policy, normal function and trigger of schema
 * "public", as {result_type, data} with data the record's JSON rendered as
 * text. Records are built with json_build_object, so their keys keep the
 * order written here; rows are ordered by kind only.
 */
export type SupabaseSchemaResultType = "functions" | "policies" | "tables" | "triggers";

export interface SupabaseSchemaRow {
  result_type: SupabaseSchemaResultType;
  data: string;
}

export const supabaseSchemaQuery = `SELECT result_type, data FROM (
  SELECT 'tables' AS result_type, json_build_object(
    'name', t.table_name,
    'description', (SELECT obj_description(s.relid, 'pg_class') FROM pg_stat_user_tables s WHERE s.relname = t.table_name LIMIT 1),
    'columns', COALESCE((
      SELECT json_agg(json_build_object(
        'column_name', c.column_name,
        'data_type', c.data_type,
        'is_nullable', c.is_nullable,
        'column_default', c.column_default
      ) ORDER BY c.ordinal_position)
      FROM information_schema.columns c
      WHERE c.table_schema = t.table_schema AND c.table_name = t.table_name
    ), '[]'::json)
  )::text AS data
  FROM information_schema.tables t
  WHERE t.table_schema = 'public'

  UNION ALL

  SELECT 'policies', json_build_object(
    'name', p.polname,
    'table', cls.relname,
    'command', CASE p.polcmd WHEN 'r' THEN 'SELECT' WHEN 'w' THEN 'UPDATE' WHEN 'a' THEN 'INSERT' WHEN 'd' THEN 'DELETE' ELSE p.polcmd::text END,
    'permissive', p.polpermissive,
    'definition', pg_get_expr(p.polqual, p.polrelid)
  )::text
  FROM pg_policy p
  JOIN pg_class cls ON cls.oid = p.polrelid
  JOIN pg_namespace n ON n.oid = cls.relnamespace
  WHERE n.nspname = 'public'

  UNION ALL

  SELECT 'functions', json_build_object(
    'name', f.proname,
    'description', (SELECT d.description FROM pg_description d WHERE d.objoid = f.oid LIMIT 1),
    'arguments', pg_get_function_arguments(f.oid),
    'return_type', pg_get_function_result(f.oid),
    'language', l.lanname,
    'volatility', CASE f.provolatile WHEN 'i' THEN 'IMMUTABLE' WHEN 's' THEN 'STABLE' ELSE 'VOLATILE' END,
    'source_code', pg_get_functiondef(f.oid)
  )::text
  FROM pg_proc f
  JOIN pg_namespace n ON n.oid = f.pronamespace
  JOIN pg_language l ON l.oid = f.prolang
  -- Aggregates, window functions and procedures have no plain definition to show.
  WHERE n.nspname = 'public' AND f.prokind = 'f'

  UNION ALL

  SELECT 'triggers', json_build_object(
    'name', tr.trigger_name,
    'table', tr.event_object_table,
    'timing', tr.action_timing,
    'event', tr.event_manipulation,
    'action_statement', tr.action_statement,
    'function_name', (SELECT pf.proname FROM pg_trigger pt JOIN pg_proc pf ON pf.oid = pt.tgfoid WHERE pt.tgname = tr.trigger_name LIMIT 1)
  )::text
  FROM information_schema.triggers tr
  WHERE tr.trigger_schema = 'public'
) AS schema_rows
ORDER BY result_type`;
