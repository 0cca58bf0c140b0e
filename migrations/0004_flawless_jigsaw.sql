ALTER TABLE `chats` ADD `initial_commit_hash` text;
