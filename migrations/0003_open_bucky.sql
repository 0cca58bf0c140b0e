ALTER TABLE `messages` ADD `commit_hash` text;
