// Command pocketbase is a stock PocketBase build with the JS VM and migrations
// plugins, so it loads pb_migrations/ and pb_hooks/ exactly as the release
// binary does.
package main

import (
	"log"
	"os"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
)

func main() {
	app := pocketbase.New()

	var hooksDir, migrationsDir string
	var hooksWatch, automigrate bool
	var hooksPool int
	flags := app.RootCmd.PersistentFlags()
	flags.StringVar(&hooksDir, "hooksDir", "", "the directory with the JS app hooks")
	flags.BoolVar(&hooksWatch, "hooksWatch", false, "restart the app when a pb_hooks file changes")
	// Without a pool every hook call builds a fresh JS runtime; the release
	// binary keeps 15 warm, and so do we.
	flags.IntVar(&hooksPool, "hooksPool", 15, "the number of prewarmed JS runtimes for the app hooks")
	flags.StringVar(&migrationsDir, "migrationsDir", "", "the directory with the JS app migrations")
	flags.BoolVar(&automigrate, "automigrate", false, "write a migration for every collection change made in the dashboard")
	// Sub-command flags (serve --http …) are not known yet at this point;
	// cobra parses them again when the command runs.
	_ = app.RootCmd.ParseFlags(os.Args[1:])

	jsvm.MustRegister(app, jsvm.Config{
		MigrationsDir: migrationsDir,
		HooksDir:      hooksDir,
		HooksWatch:    hooksWatch,
		HooksPoolSize: hooksPool,
	})

	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		TemplateLang: migratecmd.TemplateLangJS,
		Automigrate:  automigrate,
		Dir:          migrationsDir,
	})

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
