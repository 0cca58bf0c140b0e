ALTER TABLE `apps` ADD `github_branch` text;
