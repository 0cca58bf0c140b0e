ALTER TABLE `apps` ADD `supabase_parent_project_id` text;
