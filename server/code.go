package main

import (
	"embed"
	"fmt"
	"io/fs"
	"os"
	"path/filepath"
)

// The collections, rules and hooks of the server, as in the source tree.
//
//go:embed pb_migrations pb_hooks
var builtInCode embed.FS

type codeDirs struct {
	hooks      string
	migrations string
}

// codeDirFor names the folder beside the data folder that holds the written
// copies: "pb_data" gets "pb_data_code".
func codeDirFor(dataDir string) string {
	clean := filepath.Clean(dataDir)
	return filepath.Join(filepath.Dir(clean), filepath.Base(clean)+"_code")
}

// writeBuiltInCode writes the built-in hooks and migrations afresh into the
// folder beside dataDir, so that files of an older version never linger. The
// new copy is made aside and then put in place.
func writeBuiltInCode(dataDir string) (codeDirs, error) {
	target := codeDirFor(dataDir)
	parent := filepath.Dir(target)
	if err := os.MkdirAll(parent, 0o755); err != nil {
		return codeDirs{}, err
	}
	staging, err := os.MkdirTemp(parent, filepath.Base(target)+".new-")
	if err != nil {
		return codeDirs{}, err
	}
	defer os.RemoveAll(staging)
	err = fs.WalkDir(builtInCode, ".", func(name string, entry fs.DirEntry, err error) error {
		if err != nil {
			return err
		}
		dest := filepath.Join(staging, filepath.FromSlash(name))
		if entry.IsDir() {
			return os.MkdirAll(dest, 0o755)
		}
		data, err := builtInCode.ReadFile(name)
		if err != nil {
			return err
		}
		return os.WriteFile(dest, data, 0o644)
	})
	if err != nil {
		return codeDirs{}, err
	}
	if err := os.Chmod(staging, 0o755); err != nil {
		return codeDirs{}, err
	}
	if err := os.RemoveAll(target); err != nil {
		return codeDirs{}, fmt.Errorf("cannot replace %s: %w", target, err)
	}
	if err := os.Rename(staging, target); err != nil {
		return codeDirs{}, err
	}
	return codeDirs{
		hooks:      filepath.Join(target, "pb_hooks"),
		migrations: filepath.Join(target, "pb_migrations"),
	}, nil
}
