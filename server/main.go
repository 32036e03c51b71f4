// Command plumtick is the Plumtick server: PocketBase with the JS VM and
// migrations plugins, our collections and hooks built in, and (in the full
// build) the web app itself, served at "/" beside the API under "/api/".
//
// The JS VM reads hooks and migrations from folders, so at every start the
// built-in copies are written into a folder beside the data folder, unless
// --hooksDir / --migrationsDir name folders of their own.
package main

import (
	"log"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/cmd"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
	"github.com/spf13/pflag"
)

func main() {
	app := pocketbase.NewWithConfig(pocketbase.Config{
		// The data folder sits beside the executable wherever it was copied,
		// also under a temporary folder (where PocketBase would assume `go run`).
		DefaultDataDir: filepath.Join(executableDir(), "pb_data"),
	})

	var hooksDir, migrationsDir string
	var hooksWatch, automigrate bool
	var hooksPool int
	flags := app.RootCmd.PersistentFlags()
	flags.StringVar(&hooksDir, "hooksDir", "", "the directory with the JS app hooks (default: the built-in hooks)")
	flags.BoolVar(&hooksWatch, "hooksWatch", false, "restart the app when a pb_hooks file changes")
	// Without a pool every hook call builds a fresh JS runtime; the release
	// binary keeps 15 warm, and so do we.
	flags.IntVar(&hooksPool, "hooksPool", 15, "the number of prewarmed JS runtimes for the app hooks")
	flags.StringVar(&migrationsDir, "migrationsDir", "", "the directory with the JS app migrations (default: the built-in migrations)")
	flags.BoolVar(&automigrate, "automigrate", false, "write a migration for every collection change made in the dashboard")
	// Sub-command flags (serve --http …) are not known yet at this point;
	// cobra parses them again when the command runs.
	_ = app.RootCmd.ParseFlags(os.Args[1:])

	if hooksDir == "" || migrationsDir == "" {
		written, err := writeBuiltInCode(app.DataDir())
		if err != nil {
			log.Fatalf("cannot write the built-in hooks and migrations: %v", err)
		}
		if hooksDir == "" {
			hooksDir = written.hooks
		}
		if migrationsDir == "" {
			migrationsDir = written.migrations
		}
	}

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

	serve := cmd.NewServeCommand(app, true)
	// Cross-origin browser calls are answered only from the origins named
	// here; by default from none but the server's own.
	origins := serve.PersistentFlags().Lookup("origins")
	origins.Usage = "the other origins whose pages may call this server from a browser (comma-separated; \"*\" for any)"
	origins.DefValue = "[]"
	_ = origins.Value.(pflag.SliceValue).Replace([]string{})
	app.RootCmd.AddCommand(cmd.NewSuperuserCommand(app))
	app.RootCmd.AddCommand(serve)

	registerOriginGuard(app, func() []string {
		list, _ := serve.PersistentFlags().GetStringSlice("origins")
		return list
	})
	if web := webAppFiles(); web != nil {
		registerWebApp(app, web)
	}

	if err := app.Execute(); err != nil {
		log.Fatal(err)
	}
}

func executableDir() string {
	exe, err := os.Executable()
	if err != nil {
		return "."
	}
	if resolved, err := filepath.EvalSymlinks(exe); err == nil {
		exe = resolved
	}
	return filepath.Dir(exe)
}
