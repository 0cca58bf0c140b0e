ALTER TABLE `apps` ADD `is_favorite` integer DEFAULT 0 NOT NULL;
