ALTER TABLE `apps` ADD `supabase_project_id` text;
