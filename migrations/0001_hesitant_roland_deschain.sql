ALTER TABLE `messages` ADD `approval_state` text;
