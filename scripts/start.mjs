console.log("npm start: the service and the app are not built yet.");
