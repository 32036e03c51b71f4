/// <reference path="../pb_data/types.d.ts" />

// Tasks remember when they were finished: `completed_at` is the app's stamp of
// the moment a task became done or dropped. Tasks finished before the field
// existed take the server's last change of them as the best known moment,
// written in the app's stamp form. The records are filled in place, without
// a new revision: nothing about them changed for the devices that hold them.

migrate(
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.add(new TextField({ name: "completed_at", max: 0 }));
    app.save(tasks);
    app
      .db()
      .newQuery(
        "UPDATE tasks SET completed_at = substr(updated, 1, 10) || 'T' || substr(updated, 12, 8) || '+00:00' " +
          "WHERE status IN ('done', 'dropped') AND completed_at = '' AND updated != ''",
      )
      .execute();
  },
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.removeByName("completed_at");
    app.save(tasks);
  },
);
